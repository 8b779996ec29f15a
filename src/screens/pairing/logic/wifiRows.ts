/**
 * What the gateway's Wi-Fi list draws for each network: its join status, lock, signal bars and
 * whether it can be tapped. The selected network's status travels with its name, so a list that
 * arrives again keeps showing it.
 */
import { t } from '../../../core/i18n';
import type { WifiJoinFailure, WifiNetwork } from '../../../ble/wifi';

/** 1 joining, 2 joined, -1 joining failed. */
export type JoinStatus = 1 | 2 | -1;

export interface WifiSelection {
  name: string;
  status: JoinStatus;
  /** Why joining failed, with status -1. */
  failure?: WifiJoinFailure;
}

export type SignalBarCount = 0 | 1 | 2 | 3;

export interface WifiRow {
  name: string;
  status?: JoinStatus;
  failure?: WifiJoinFailure;
  locked: boolean;
  bars: SignalBarCount;
  /** No row can be tapped while a network is joining. */
  disabled: boolean;
}

/** 3 bars at -50 dBm or more, 2 at -80, 1 at -90, none below; 3 when the strength is unknown. */
export function wifiSignalBars(rssi: number | undefined): SignalBarCount {
  if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return 3;
  if (rssi >= -50) return 3;
  if (rssi >= -80) return 2;
  if (rssi >= -90) return 1;
  return 0;
}

/** An open network joins at once; any other asks for its password first. */
export const needsPassword = (network: Pick<WifiNetwork, 'auth'>): boolean => network.auth !== 0;

export function wifiRows(list: readonly WifiNetwork[], selected: WifiSelection | null): WifiRow[] {
  const joining = selected?.status === 1;
  return list.map((n) => ({
    name: n.name,
    status: selected && selected.name === n.name ? selected.status : undefined,
    failure: selected && selected.name === n.name ? selected.failure : undefined,
    locked: needsPassword(n),
    bars: wifiSignalBars(n.rssi),
    disabled: joining,
  }));
}

/**
 * What the user reads under a network that failed to join: a refusal (with the gateway's code) and
 * a silence are told apart; a command that never reached the gateway is the plain connect error.
 */
export function joinFailureText(failure: WifiJoinFailure | undefined): string {
  if (failure?.kind === 'refused') return t('gateway_wifi_refused', failure.code);
  if (failure?.kind === 'timeout') return t('gateway_wifi_timeout');
  return t('gateway_wifi_error');
}
