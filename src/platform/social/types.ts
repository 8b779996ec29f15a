/**
 * The social bridge: a platform's own sign-in, and handing a file to another app. Each phone
 * platform kit answers a profile with the platform's proof of the sign-in (Apple's identity token,
 * Facebook's token, WeChat's authorisation code), which the cloud checks before it trusts the id.
 */

/** Sign-in platforms, by the identifiers the bridge takes. */
export const SNSPlatforms = { facebook: 10, wechat: 997, apple: 61 } as const;
export type SnsPlatform = (typeof SNSPlatforms)[keyof typeof SNSPlatforms];

/** What a platform's sign-in answers; only these fields are read. */
export interface SnsProfile {
  uid?: string;
  nickname?: string;
  headimgurl?: string;
  sex?: number | string;
  user?: string;
  fullName?: { familyName?: string | null; givenName?: string | null } | null;
  /** The platform's proof of the sign-in; never logged. */
  proof?: string;
}

/** A sign-in that ended: the profile, or an error text (cancelled, failed, not available). */
export type SignInResult = { profile: SnsProfile } | { error: string };

export interface ShareFile {
  /** Where the file can be read: a file URL on phones, a data or blob URL in the browser. */
  uri: string;
  name: string;
  mimeType: string;
}

export interface SocialBridge {
  /** Runs the platform's sign-in; never rejects. */
  getUserInfo(platform: SnsPlatform): Promise<SignInResult>;
  /** Offers the file to other apps; resolves when the sheet closed, rejects when it cannot open. */
  shareFile(file: ShareFile): Promise<void>;
}
