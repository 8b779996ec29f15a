/**
 * The lab's identity provider: three lab users to sign in as, tokens signed with a key made at
 * start, and the public key published for the cloud to check them. It stands in for Apple,
 * Facebook and WeChat in the browser build, which has none of their sign-in kits.
 */
import { exportJWK, generateKeyPair, SignJWT, type JWK, type KeyLike } from 'jose';

export interface LabUser {
  sub: string;
  name: string;
  given_name: string;
  family_name: string;
}

export const LAB_USERS: readonly LabUser[] = [
  { sub: 'lab-user-ada', name: 'Ada Lind', given_name: 'Ada', family_name: 'Lind' },
  { sub: 'lab-user-bo', name: 'Bo Marsh', given_name: 'Bo', family_name: 'Marsh' },
  { sub: 'lab-user-cyra', name: 'Cyra Vell', given_name: 'Cyra', family_name: 'Vell' },
];

export const LAB_ISSUER = 'urn:vantelo-lab:identity';
export const LAB_CLIENT_ID = 'vantelo';
const TOKEN_LIFETIME_S = 600;
const ALG = 'ES256';

/** What the cloud needs to accept this provider's tokens. */
export interface LabProviderRecord {
  name: string;
  loginTypes: number[];
  issuer: string;
  audience: string;
  jwks: { keys: JWK[] };
}

export class LabIdentityProvider {
  private constructor(
    private readonly privateKey: KeyLike,
    readonly publicJwk: JWK,
  ) {}

  static async create(): Promise<LabIdentityProvider> {
    const { privateKey, publicKey } = await generateKeyPair(ALG);
    const jwk = await exportJWK(publicKey);
    return new LabIdentityProvider(privateKey, {
      ...jwk,
      kid: `lab-${Date.now().toString(36)}`,
      alg: ALG,
      use: 'sig',
    });
  }

  user(sub: string): LabUser | undefined {
    return LAB_USERS.find((u) => u.sub === sub);
  }

  /** A signed token for the user; `issuedAt` in Unix seconds (tests move it). */
  async issue(
    user: LabUser,
    options: { nonce?: string; issuedAt?: number; audience?: string } = {},
  ): Promise<string> {
    const iat = options.issuedAt ?? Math.floor(Date.now() / 1000);
    return new SignJWT({
      name: user.name,
      given_name: user.given_name,
      family_name: user.family_name,
      ...(options.nonce ? { nonce: options.nonce } : {}),
    })
      .setProtectedHeader({ alg: ALG, kid: this.publicJwk.kid })
      .setIssuer(LAB_ISSUER)
      .setAudience(options.audience ?? LAB_CLIENT_ID)
      .setSubject(user.sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + TOKEN_LIFETIME_S)
      .sign(this.privateKey);
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }

  /** The provider as the cloud's sign-in check takes it: every social platform. */
  record(): LabProviderRecord {
    return {
      name: 'lab',
      loginTypes: [1, 2, 3],
      issuer: LAB_ISSUER,
      audience: LAB_CLIENT_ID,
      jwks: this.jwks(),
    };
  }
}
