/**
 * Deployment settings: where the cloud is, the credentials of its API, the web pages the app links
 * to and the device layer's default link token. This is the only place that knows their values;
 * `app.config.ts` bakes them into the build from environment variables, the cloud and the lab read
 * the same defaults, and the app replaces them at start-up with what the build carries.
 */
import { isRecord } from './core/record';

export interface ShopLinks {
  /** Tried in turn for every language but Japanese: the shop's app, a second shop app, the web page. */
  gateway: string[];
  /** Tried for Japanese. */
  gatewayJa: string[];
  /** The thermo-hygrometer's product page: Japanese and other languages. */
  tarvinJa: string;
  tarvin: string;
}

export interface DeploymentConfig {
  /** Base address of the cloud API, without a trailing slash. */
  cloudBaseUrl: string;
  /** 40 lower-case hexadecimal characters, sent as `token` with every request. */
  accessToken: string;
  /** 8 lower-case letters, sent as `key` with every request. */
  accessKey: string;
  privacyPolicyUrl: string;
  /** Used by the policy page when it is opened without an address. */
  privacyPolicyDefaultUrl: string;
  shopLinks: ShopLinks;
  /** The app's download page, printed under the QR code of a shared image. */
  downloadPageUrl: string;
  /** 32 hexadecimal digits: the token a verify presents when none is stored for the device. */
  defaultLinkToken: string;
  /** The app's WeChat Open Platform id; WeChat sign-in is unavailable while it is empty. */
  wechatAppId: string;
  /** The iOS universal link registered with WeChat for this app. */
  wechatUniversalLink: string;
}

export const CLOUD_PORT_DEFAULT = 8081;

export const DEFAULT_CONFIG: DeploymentConfig = {
  cloudBaseUrl: `http://localhost:${CLOUD_PORT_DEFAULT}`,
  accessToken: '3f9a1c7e5b2d4086a1e9c3b7d5f20468ace13579',
  accessKey: 'vantelok',
  privacyPolicyUrl: `http://localhost:${CLOUD_PORT_DEFAULT}/privacy`,
  privacyPolicyDefaultUrl: `http://localhost:${CLOUD_PORT_DEFAULT}/privacy`,
  shopLinks: {
    gateway: [
      'vantelo-shop://product/orvane-gateway',
      'shopapp://item/orvane-gateway',
      `http://localhost:${CLOUD_PORT_DEFAULT}/shop/orvane-gateway`,
    ],
    gatewayJa: [`http://localhost:${CLOUD_PORT_DEFAULT}/shop/ja/orvane-gateway`],
    tarvinJa: `http://localhost:${CLOUD_PORT_DEFAULT}/shop/ja/vantelo`,
    tarvin: `http://localhost:${CLOUD_PORT_DEFAULT}/shop/vantelo`,
  },
  downloadPageUrl: `http://localhost:${CLOUD_PORT_DEFAULT}/download`,
  defaultLinkToken: '000102030405060708090a0b0c0d0e0f',
  wechatAppId: '',
  wechatUniversalLink: '',
};

type Env = Record<string, string | undefined>;

function list(value: string | undefined, fallback: string[]): string[] {
  if (!value) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** The settings as a build or a server process sees them: environment variables over the defaults. */
export function configFromEnv(env: Env): DeploymentConfig {
  const d = DEFAULT_CONFIG;
  const cloudBaseUrl = (env.VANTELO_CLOUD_URL || d.cloudBaseUrl).replace(/\/+$/, '');
  return {
    cloudBaseUrl,
    accessToken: env.VANTELO_ACCESS_TOKEN || env.ACCESS_TOKEN || d.accessToken,
    accessKey: env.VANTELO_ACCESS_KEY || env.ACCESS_KEY || d.accessKey,
    privacyPolicyUrl: env.VANTELO_PRIVACY_URL || d.privacyPolicyUrl,
    privacyPolicyDefaultUrl: env.VANTELO_PRIVACY_DEFAULT_URL || d.privacyPolicyDefaultUrl,
    shopLinks: {
      gateway: list(env.VANTELO_SHOP_GATEWAY, d.shopLinks.gateway),
      gatewayJa: list(env.VANTELO_SHOP_GATEWAY_JA, d.shopLinks.gatewayJa),
      tarvinJa: env.VANTELO_SHOP_TARVIN_JA || d.shopLinks.tarvinJa,
      tarvin: env.VANTELO_SHOP_TARVIN || d.shopLinks.tarvin,
    },
    downloadPageUrl: env.VANTELO_DOWNLOAD_URL || d.downloadPageUrl,
    defaultLinkToken: env.VANTELO_DEFAULT_LINK_TOKEN || d.defaultLinkToken,
    wechatAppId: env.VANTELO_WECHAT_APP_ID || d.wechatAppId,
    wechatUniversalLink: env.VANTELO_WECHAT_UNIVERSAL_LINK || d.wechatUniversalLink,
  };
}

let current: DeploymentConfig = DEFAULT_CONFIG;

export function getConfig(): DeploymentConfig {
  return current;
}

/**
 * Takes the settings a build carries (`extra.deployment` of the app config). Fields that are
 * missing or of the wrong type keep their defaults.
 */
export function applyConfig(extra: unknown): DeploymentConfig {
  const next: DeploymentConfig = { ...DEFAULT_CONFIG, shopLinks: { ...DEFAULT_CONFIG.shopLinks } };
  if (isRecord(extra)) {
    for (const k of Object.keys(DEFAULT_CONFIG) as (keyof DeploymentConfig)[]) {
      const v = extra[k];
      if (k === 'shopLinks') {
        if (isRecord(v)) {
          const s = next.shopLinks;
          if (Array.isArray(v.gateway)) s.gateway = v.gateway.filter((x) => typeof x === 'string');
          if (Array.isArray(v.gatewayJa))
            s.gatewayJa = v.gatewayJa.filter((x) => typeof x === 'string');
          if (typeof v.tarvinJa === 'string') s.tarvinJa = v.tarvinJa;
          if (typeof v.tarvin === 'string') s.tarvin = v.tarvin;
        }
      } else if (typeof v === 'string' && v.length > 0) {
        next[k] = v;
      }
    }
  }
  current = next;
  return current;
}
