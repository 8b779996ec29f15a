import type { ServerLog } from './log';
import type { GatewayBroker } from './mqtt/broker';
import type { AccountStore } from './store/accounts';
import type { Db } from './store/db';
import type { GatewayStore } from './store/gateways';
import type { PairStore } from './store/pairs';
import type { PictureStore } from './store/pictures';
import type { ReadingStore } from './store/readings';
import type { FirmwareCatalogue } from './firmware/catalogue';
import type { Mailer } from './mail/mailer';
import type { ProofVerifier } from './auth/signInProof';
import type { ReadPool } from './aggregate/readPool';
import type { FastDropWatch } from './fastDrop/watch';
import type { PushNotifier } from './push/notifier';
import type { NotHeardWatch } from './notHeard/watch';
import type { FailureAnswer } from './http/failure';
import type { HttpLimits } from './http/limits';
import type { RateByAddress } from './rateByAddress';
import type { ShareStore } from './store/sharing';
import type { CalibrationStore } from './store/calibrations';

/** Everything a route needs, made once per running server. */
export interface CloudContext {
  db: Db;
  accounts: AccountStore;
  pairs: PairStore;
  readings: ReadingStore;
  pictures: PictureStore;
  /** Worker threads for the reads that grow with a record (charts, reports, exports). */
  reads: ReadPool;
  gateways: GatewayStore;
  firmware: FirmwareCatalogue;
  mailer: Mailer;
  /** Fast humidity drops of the readings gateways forward, and their pushes. */
  fastDrop: FastDropWatch;
  push: PushNotifier;
  /** Devices and gateways not heard for their pair's chosen time, and their pushes. */
  notHeard: NotHeardWatch;
  log: ServerLog;
  accessToken: string;
  accessKey: string;
  dataDir: string;
  /** Unix seconds. */
  now(): number;
  /** Base address under which this server's files (pictures, firmware) are reachable. */
  publicUrl(): string;
  /** Host and port a gateway is told to reach the broker at. */
  brokerAddress(): { domain: string; port: number };
  broker(): GatewayBroker | undefined;
  /** Checks the platform's proof of a social sign-in. */
  verifySignIn: ProofVerifier;
  /** How devices are paired: refuse a device another account holds; broker settings in two parts. */
  pairing: PairingPolicy;
  /** What a connection, a request and an address are allowed. */
  limits: HttpLimits;
  /** Registrations and sign-ins per address. */
  registrations: RateByAddress;
  /** The status and envelope of a request that failed (logged as fits). */
  answerFailure: FailureAnswer;
  /** The accounts a pair is shared with, and the invites that share it. */
  shares: ShareStore;
  /** Each pair's offset calibration, applied to every answer made from its readings. */
  calibrations: CalibrationStore;
}

export interface PairingPolicy {
  /** A device belongs to one account at a time; a bind from another account is refused. */
  exclusive: boolean;
  /** Hand gateways their broker settings as `part1` and `part2` instead of four fields. */
  brokerInParts: boolean;
}
