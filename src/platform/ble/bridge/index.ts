/**
 * The browser build's central: a client of the lab's bridge on the page's own host, so the app in
 * the browser talks to the lab's virtual devices byte for byte as a phone talks to real ones.
 */
import { BridgeCentral } from './client';
import { createLogger } from '../../logFile/logger';
import { bridgeUrlFor, type PageLocation } from './url';
import type { BleCentral } from '../types';

const logger = createLogger('bleBridge');

export function createBridgeCentral(location: PageLocation = globalThis.location): BleCentral {
  return new BridgeCentral(bridgeUrlFor(location), { log: (line) => logger.info(line) });
}
