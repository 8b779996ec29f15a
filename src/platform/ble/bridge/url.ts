import { BRIDGE_PATH } from './protocol';

export interface PageLocation {
  protocol: string;
  host: string;
}

/** The lab bridge beside the page: same host and port, ws or wss after the page's scheme. */
export function bridgeUrlFor(location: PageLocation): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${BRIDGE_PATH}`;
}
