/**
 * Checks the proof a phone sends with a social sign-in: a token signed by an identity provider
 * that names the same user as the `openid` the phone claims. Without it anyone who learned a
 * user's id could take over that account and its devices. The token itself is never logged.
 */
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JSONWebKeySet } from 'jose';
import { ApiError, ErrorCode } from '../http/envelope';

/** One identity provider whose signed tokens the cloud accepts. */
export interface ProofProvider {
  /** For the log: "apple", "lab". */
  name: string;
  /** The `login_type` values it signs in (1 WeChat, 2 Facebook, 3 Apple). */
  loginTypes: number[];
  /** The token's `iss`. */
  issuer: string;
  /** The token's `aud`: this app's client id with the provider. */
  audience: string;
  /** Where the provider publishes its keys, or the keys themselves. */
  jwksUrl?: string;
  jwks?: JSONWebKeySet;
}

export interface SignInCheck {
  /** False only for peers that cannot send proof (and tests that say so). */
  required: boolean;
  providers: ProofProvider[];
}

export interface ProofLog {
  warn(...parts: unknown[]): void;
}

type KeyLookup = Parameters<typeof jwtVerify>[1];

const refused = (desc: string) => new ApiError(ErrorCode.badSignIn, desc);

function keysOf(p: ProofProvider): KeyLookup | null {
  if (p.jwks) return createLocalJWKSet(p.jwks);
  if (p.jwksUrl) return createRemoteJWKSet(new URL(p.jwksUrl));
  return null;
}

function reasonOf(e: unknown): string {
  if (e instanceof errors.JWTExpired) return 'expired';
  if (e instanceof errors.JWSSignatureVerificationFailed) return 'bad signature';
  if (e instanceof errors.JWKSNoMatchingKey) return 'unknown key';
  if (e instanceof errors.JWTClaimValidationFailed) return `claim ${e.claim}`;
  return e instanceof Error ? e.name : 'unreadable';
}

/** `now` is the cloud's clock in Unix seconds. */
export function createProofVerifier(check: SignInCheck, log: ProofLog, now: () => number) {
  const providers = check.providers
    .map((p) => ({ p, keys: keysOf(p) }))
    .filter((x): x is { p: ProofProvider; keys: KeyLookup } => x.keys !== null);

  /** Resolves when `proof` shows the sign-in of `openid`; throws the refusal otherwise. */
  return async function verify(loginType: number, openid: string, proof: string): Promise<void> {
    if (!check.required) return;
    if (!proof) throw refused('The sign-in carries no proof of the platform account');
    const candidates = providers.filter(({ p }) => p.loginTypes.includes(loginType));
    const reasons: string[] = [];
    for (const { p, keys } of candidates) {
      try {
        const { payload } = await jwtVerify(proof, keys, {
          issuer: p.issuer,
          audience: p.audience,
          clockTolerance: 30,
          currentDate: new Date(now() * 1000),
        });
        if (payload.sub === openid) return;
        reasons.push(`${p.name}: another user`);
      } catch (e) {
        reasons.push(`${p.name}: ${reasonOf(e)}`);
      }
    }
    log.warn(
      'sign-in refused, type',
      loginType,
      reasons.length ? reasons.join('; ') : 'no provider',
    );
    throw refused('The sign-in proof is not valid for this account');
  };
}

export type ProofVerifier = ReturnType<typeof createProofVerifier>;
