/**
 * Invite codes: eight characters a person can read aloud and type without mixing them up (no 0/O,
 * 1/I/L), drawn with the operating system's random source. Only a slow digest of a code is stored,
 * so a copy of the database does not hand out the open invites; the digest has no per-invite salt
 * because a redemption looks the invite up by it.
 */
import { randomInt, scrypt } from 'node:crypto';

export const INVITE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const INVITE_LENGTH = 8;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++)
    code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/**
 * The code as typed or carried by a link, in its stored form: case, spaces and dashes do not
 * matter. Undefined when it cannot be a code at all.
 */
export function normalInviteCode(typed: string): string | undefined {
  const code = typed.replace(/[\s-]+/g, '').toUpperCase();
  if (code.length !== INVITE_LENGTH) return undefined;
  for (const c of code) if (!INVITE_ALPHABET.includes(c)) return undefined;
  return code;
}

/** About 40 ms of work per code: cheap for one redemption, costly for every code there is. */
const DIGEST = { N: 1 << 14, r: 8, p: 1 } as const;

export function inviteDigest(code: string): Promise<string> {
  return new Promise((resolve, reject) =>
    scrypt(code, 'vantelo pair invite', 32, DIGEST, (e, key) =>
      e ? reject(e) : resolve(key.toString('hex')),
    ),
  );
}
