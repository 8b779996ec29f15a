/**
 * Checks the proof a phone sends with a social sign-in and answers the platform user it proves.
 * Without it anyone who learned a user's id could take over that account and its devices. Three
 * kinds of proof: a token signed by an identity provider (Apple, Facebook's limited login, the
 * lab), checked against the provider's published keys; a WeChat authorisation code, exchanged
 * with WeChat for the user's openid; a Facebook access token, inspected with the Graph API. The
 * proof itself and the app secrets are never logged.
 */
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JSONWebKeySet } from 'jose';
import { ApiError, ErrorCode } from '../http/envelope';

interface ProviderBase {
  /** For the log: "apple", "lab". */
  name: string;
  /** The `login_type` values it signs in (1 WeChat, 2 Facebook, 3 Apple). */
  loginTypes: number[];
}

/** An identity provider whose signed tokens name the user in `sub`. */
export interface TokenProvider extends ProviderBase {
  kind?: 'token';
  /** The token's `iss`. */
  issuer: string;
  /** The token's `aud`: this app's client id with the provider. */
  audience: string;
  /** Where the provider publishes its keys, or the keys themselves. */
  jwksUrl?: string;
  jwks?: JSONWebKeySet;
}

/** WeChat's OAuth: the code from the phone, exchanged with the app's id and secret. */
export interface WeChatCodeProvider extends ProviderBase {
  kind: 'wechat-code';
  appId: string;
  appSecret: string;
  /** Default https://api.weixin.qq.com. */
  apiBase?: string;
}

/** Facebook's Graph API: the access token inspected with the app's id and secret. */
export interface FacebookTokenProvider extends ProviderBase {
  kind: 'facebook-token';
  appId: string;
  appSecret: string;
  /** Default https://graph.facebook.com. */
  apiBase?: string;
}

export type ProofProvider = TokenProvider | WeChatCodeProvider | FacebookTokenProvider;

export interface SignInCheck {
  /** False only for peers that cannot send proof (and tests that say so). */
  required: boolean;
  providers: ProofProvider[];
}

export interface ProofLog {
  warn(...parts: unknown[]): void;
}

type KeyLookup = Parameters<typeof jwtVerify>[1];
/** The platform user a proof shows, or a reason why it shows none. */
type Check = (proof: string) => Promise<string>;

const EXCHANGE_TIMEOUT_MS = 8000;
const refused = (desc: string) => new ApiError(ErrorCode.badSignIn, desc);

class NotProven extends Error {}

function reasonOf(e: unknown): string {
  if (e instanceof errors.JWTExpired) return 'expired';
  if (e instanceof errors.JWSSignatureVerificationFailed) return 'bad signature';
  if (e instanceof errors.JWKSNoMatchingKey) return 'unknown key';
  if (e instanceof errors.JWTClaimValidationFailed) return `claim ${e.claim}`;
  if (e instanceof NotProven) return e.message;
  return e instanceof Error ? e.name : 'unreadable';
}

async function getJson(url: URL): Promise<Record<string, unknown>> {
  const response = await fetch(url, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });
  const body: unknown = await response.json().catch(() => null);
  if (typeof body !== 'object' || body === null) throw new NotProven('unreadable answer');
  return body as Record<string, unknown>;
}

function tokenCheck(p: TokenProvider, now: () => number): Check | null {
  const keys: KeyLookup | null = p.jwks
    ? createLocalJWKSet(p.jwks)
    : p.jwksUrl
      ? createRemoteJWKSet(new URL(p.jwksUrl))
      : null;
  if (!keys) return null;
  return async (proof) => {
    const { payload } = await jwtVerify(proof, keys, {
      issuer: p.issuer,
      audience: p.audience,
      clockTolerance: 30,
      currentDate: new Date(now() * 1000),
    });
    if (typeof payload.sub !== 'string' || !payload.sub) throw new NotProven('no subject');
    return payload.sub;
  };
}

function weChatCheck(p: WeChatCodeProvider): Check {
  return async (code) => {
    const url = new URL('/sns/oauth2/access_token', p.apiBase ?? 'https://api.weixin.qq.com');
    url.search = new URLSearchParams({
      appid: p.appId,
      secret: p.appSecret,
      code,
      grant_type: 'authorization_code',
    }).toString();
    const body = await getJson(url);
    if (typeof body.openid !== 'string' || !body.openid)
      throw new NotProven(`code refused (${String(body.errcode ?? 'no openid')})`);
    return body.openid;
  };
}

function facebookCheck(p: FacebookTokenProvider): Check {
  return async (token) => {
    const url = new URL('/debug_token', p.apiBase ?? 'https://graph.facebook.com');
    url.search = new URLSearchParams({
      input_token: token,
      access_token: `${p.appId}|${p.appSecret}`,
    }).toString();
    const data = (await getJson(url)).data as Record<string, unknown> | undefined;
    if (!data || data.is_valid !== true) throw new NotProven('token not valid');
    if (String(data.app_id) !== p.appId) throw new NotProven('token of another app');
    if (typeof data.user_id !== 'string' || !data.user_id) throw new NotProven('no user');
    return data.user_id;
  };
}

function checkOf(p: ProofProvider, now: () => number): Check | null {
  if (p.kind === 'wechat-code') return weChatCheck(p);
  if (p.kind === 'facebook-token') return facebookCheck(p);
  return tokenCheck(p, now);
}

/** `now` is the cloud's clock in Unix seconds. */
export function createProofVerifier(check: SignInCheck, log: ProofLog, now: () => number) {
  const providers = check.providers
    .map((p) => ({ p, run: checkOf(p, now) }))
    .filter((x): x is { p: ProofProvider; run: Check } => x.run !== null);

  /**
   * The platform user that signs in: the one `proof` shows, which must be `claimed` when the phone
   * names one (a WeChat phone learns its openid only from the cloud). With the check off, the
   * claimed id as it is. Throws the refusal when nothing proves the sign-in.
   */
  return async function verify(loginType: number, claimed: string, proof: string): Promise<string> {
    if (!check.required) {
      if (!claimed) throw new ApiError(ErrorCode.badParameter, 'Parameter openid is missing');
      return claimed;
    }
    if (!proof) throw refused('The sign-in carries no proof of the platform account');
    const reasons: string[] = [];
    for (const { p, run } of providers.filter(({ p }) => p.loginTypes.includes(loginType))) {
      try {
        const proven = await run(proof);
        if (!claimed || proven === claimed) return proven;
        reasons.push(`${p.name}: another user`);
      } catch (e) {
        reasons.push(`${p.name}: ${reasonOf(e)}`);
      }
    }
    log.warn('sign-in refused, type', loginType, reasons.join('; ') || 'no provider');
    throw refused('The sign-in proof is not valid for this account');
  };
}

export type ProofVerifier = ReturnType<typeof createProofVerifier>;
