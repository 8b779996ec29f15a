/**
 * Broker settings as the app writes them into a gateway: one text "domain,port,account,password"
 * (when the cloud hands them out in two parts, the gateway joins part 1 and part 2 first).
 */
export interface BrokerSettings {
  domain: string;
  port: number;
  account: string;
  password: string;
}

/** Reads the settings text; none when it does not hold the four values. */
export function parseBrokerSettings(text: string): BrokerSettings | undefined {
  const parts = text.split(',');
  if (parts.length !== 4) return undefined;
  const [domain, portText, account, password] = parts.map((p) => p.trim());
  const port = Number(portText);
  if (!domain || !account || !password || !Number.isInteger(port) || port < 1 || port > 65535) {
    return undefined;
  }
  return { domain, port, account, password };
}

export function brokerSettingsText(s: BrokerSettings): string {
  return [s.domain, s.port, s.account, s.password].join(',');
}
