import { getConfig } from '../config';
import { setHttpHost } from './host';

/**
 * Points the client at the cloud for this run: the launcher's address when it gives one, else the
 * deployment setting the build carries.
 */
export function startCloud(httpHost?: string): void {
  setHttpHost(httpHost || getConfig().cloudBaseUrl);
}
