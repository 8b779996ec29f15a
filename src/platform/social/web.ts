/**
 * The browser's social bridge. Sign-in opens the lab's identity provider, served beside the web
 * app, in a pop-up; its page posts the signed token back to this window and closes. Sharing uses
 * the Web Share API where the browser can share files, and a download otherwise.
 */
import { SNSPlatforms, type SignInResult, type SnsPlatform, type SocialBridge } from './types';

/** Where the lab's identity provider answers, on the web app's own host. */
export const IDENTITY_PROVIDER_PATH = '/lab/idp/authorize';
export const CLIENT_ID = 'vantelo';
const CLOSED_POLL_MS = 400;

interface ProviderAnswer {
  kind: 'lab-idp';
  state: string;
  error?: string;
  id_token?: string;
  profile?: {
    sub?: string;
    name?: string;
    given_name?: string;
    family_name?: string;
    picture?: string;
  };
}

function randomText(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The bridge's profile from the provider's answer; an error for anything incomplete. */
export function resultOf(platform: SnsPlatform, answer: ProviderAnswer): SignInResult {
  if (answer.error) return { error: answer.error };
  const p = answer.profile;
  if (!answer.id_token || !p?.sub) return { error: 'incomplete answer' };
  if (platform === SNSPlatforms.apple) {
    return {
      profile: {
        user: p.sub,
        fullName: { familyName: p.family_name ?? null, givenName: p.given_name ?? null },
        proof: answer.id_token,
      },
    };
  }
  return {
    profile: {
      uid: p.sub,
      nickname: p.name ?? '',
      headimgurl: p.picture ?? '',
      sex: 0,
      proof: answer.id_token,
    },
  };
}

function isAnswer(data: unknown, state: string): data is ProviderAnswer {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as ProviderAnswer).kind === 'lab-idp' &&
    (data as ProviderAnswer).state === state
  );
}

function signIn(platform: SnsPlatform): Promise<SignInResult> {
  const state = randomText();
  const query = new URLSearchParams({
    client_id: CLIENT_ID,
    sns: String(platform),
    state,
    nonce: randomText(),
  });
  // Opened at once, inside the tap, so that the browser allows the pop-up.
  const popup = window.open(
    `${IDENTITY_PROVIDER_PATH}?${query}`,
    'vantelo-sign-in',
    'width=420,height=640',
  );
  if (!popup) return Promise.resolve({ error: 'the sign-in window was blocked' });
  return new Promise((resolve) => {
    const done = (result: SignInResult) => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin || !isAnswer(event.data, state)) return;
      done(resultOf(platform, event.data));
    };
    const poll = setInterval(() => {
      if (popup.closed) done({ error: 'cancelled' });
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}

function download(uri: string, name: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const webSocial = {
  getUserInfo: signIn,
  async shareFile(file) {
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      const blob = await (await fetch(file.uri)).blob();
      const shared = new File([blob], file.name, { type: file.mimeType });
      if (nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.name });
          return;
        } catch (e) {
          // The user closing the sheet is not a failure; anything else falls back to a download.
          if (e instanceof Error && e.name === 'AbortError') return;
        }
      }
    }
    download(file.uri, file.name);
  },
} satisfies SocialBridge;
