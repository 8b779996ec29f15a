/**
 * The build-time settings for a cloud at `cloudUrl`: the web build bakes the cloud address and the
 * pages the app links to (privacy policy, shop, download page), which the reference cloud serves
 * itself, so all of them follow the cloud's port. Settings already in the environment win.
 */
import { DEFAULT_CONFIG } from '../src/config';

type Env = Record<string, string | undefined>;

export function deploymentEnvFor(cloudUrl: string, env: Env = process.env): Record<string, string> {
  const base = cloudUrl.replace(/\/+$/, '');
  const moved = (url: string) =>
    url.startsWith(DEFAULT_CONFIG.cloudBaseUrl)
      ? base + url.slice(DEFAULT_CONFIG.cloudBaseUrl.length)
      : url;
  const d = DEFAULT_CONFIG;
  const wanted: Record<string, string> = {
    VANTELO_CLOUD_URL: base,
    VANTELO_PRIVACY_URL: moved(d.privacyPolicyUrl),
    VANTELO_PRIVACY_DEFAULT_URL: moved(d.privacyPolicyDefaultUrl),
    VANTELO_SHOP_GATEWAY: d.shopLinks.gateway.map(moved).join(','),
    VANTELO_SHOP_GATEWAY_JA: d.shopLinks.gatewayJa.map(moved).join(','),
    VANTELO_SHOP_TARVIN_JA: moved(d.shopLinks.tarvinJa),
    VANTELO_SHOP_TARVIN: moved(d.shopLinks.tarvin),
    VANTELO_DOWNLOAD_URL: moved(d.downloadPageUrl),
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(wanted)) out[k] = env[k] || v;
  return out;
}
