/**
 * The sign-in form the cloud's register endpoint takes, built from a social platform's profile.
 * Every form carries the platform's proof (identity token, access token or authorisation code) so
 * the cloud can check that the phone really signed in as that user; it is never logged.
 */

import { SNSPlatforms, type SnsPlatform, type SnsProfile } from '../../../platform/social/types';

export { SNSPlatforms, type SnsPlatform, type SnsProfile };

/** The sign-in sheet's entries by position: WeChat, Facebook, Apple. */
export const SHEET_PLATFORMS: readonly SnsPlatform[] = [
  SNSPlatforms.wechat,
  SNSPlatforms.facebook,
  SNSPlatforms.apple,
];

export interface LoginForm {
  login_type: number;
  openid: string;
  name: string;
  avatar: string;
  sex: number | string;
  proof: string;
  [field: string]: string | number;
}

const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

/**
 * Apple answers the name only at the first sign-in; later ones reuse the name kept from then.
 * The result, even empty, is what should be kept for next time.
 */
export function appleName(profile: SnsProfile, storedName: string | undefined): string {
  const full = profile.fullName ?? {};
  const name = textOr(full.familyName) + textOr(full.givenName);
  return name || (storedName ?? '');
}

/** The register form for the sheet entry at `position`; `storedAppleName` as last kept. */
export function getLoginParams(
  position: number,
  profile: SnsProfile,
  storedAppleName?: string,
): { form: LoginForm; appleName?: string } {
  const proof = textOr(profile.proof);
  if (SHEET_PLATFORMS[position] === SNSPlatforms.apple) {
    const name = appleName(profile, storedAppleName);
    return {
      form: {
        login_type: 3,
        name,
        openid: textOr(profile.user),
        sex: 1,
        avatar: 'none',
        proof,
      },
      appleName: name,
    };
  }
  const sex = profile.sex;
  return {
    form: {
      login_type: position + 1,
      openid: textOr(profile.uid),
      name: textOr(profile.nickname),
      avatar: textOr(profile.headimgurl),
      sex: typeof sex === 'number' || (typeof sex === 'string' && sex !== '') ? sex : 0,
      proof,
    },
  };
}

/**
 * The outcome line for the log file: which entry answered and which fields came, never their
 * values (names and ids are personal) nor the proof.
 */
export function signInLogLine(position: number, profile: SnsProfile): string {
  const fields = Object.keys(profile)
    .filter((k) => k !== 'proof')
    .sort();
  return `sign-in answered for entry ${position} with ${fields.join(', ') || 'no fields'}${
    profile.proof ? ' and a proof' : ' and no proof'
  }`;
}
