/**
 * The phone's social bridge: Sign in with Apple through expo-apple-authentication, Facebook Login
 * through react-native-fbsdk-next, WeChat through react-native-wechat-lib, and the system share
 * sheet through expo-sharing. Each kit's proof goes into the profile for the cloud to check.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager, Profile } from 'react-native-fbsdk-next';
import { getConfig } from '../../config';
import { SNSPlatforms, type SignInResult, type SnsPlatform, type SocialBridge } from './types';

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function apple(): Promise<SignInResult> {
  if (!(await AppleAuthentication.isAvailableAsync())) return { error: 'not available' };
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
  });
  if (!credential.identityToken) return { error: 'no identity token' };
  return {
    profile: {
      user: credential.user,
      fullName: credential.fullName,
      proof: credential.identityToken,
    },
  };
}

async function facebook(): Promise<SignInResult> {
  const result = await LoginManager.logInWithPermissions(['public_profile'], 'limited');
  if (result.isCancelled) return { error: 'cancelled' };
  // iOS answers a signed OpenID token under limited login; Android a Graph access token.
  const proof =
    Platform.OS === 'ios'
      ? (await AuthenticationToken.getAuthenticationTokenIOS())?.authenticationToken
      : (await AccessToken.getCurrentAccessToken())?.accessToken;
  const profile = await Profile.getCurrentProfile();
  if (!proof || !profile?.userID) return { error: 'no token' };
  return {
    profile: {
      uid: profile.userID,
      nickname: profile.name ?? '',
      headimgurl: profile.imageURL ?? '',
      sex: 0,
      proof,
    },
  };
}

let wechatRegistered = false;

async function wechat(): Promise<SignInResult> {
  const { wechatAppId, wechatUniversalLink } = getConfig();
  if (!wechatAppId) return { error: 'WeChat is not configured' };
  // Loaded only here: a build without the WeChat id links none of the library's native side, and
  // its module fails as soon as it loads there.
  const WeChat = require('react-native-wechat-lib') as typeof import('react-native-wechat-lib');
  if (!wechatRegistered) {
    wechatRegistered = await WeChat.registerApp(wechatAppId, wechatUniversalLink || undefined);
  }
  if (!(await WeChat.isWXAppInstalled())) return { error: 'WeChat is not installed' };
  const answer = await WeChat.sendAuthRequest('snsapi_userinfo');
  if (!answer.code) return { error: 'cancelled' };
  // The user's id comes from the cloud's exchange of the code; the code stands in until then.
  return {
    profile: { uid: answer.openId ?? '', nickname: '', headimgurl: '', sex: 0, proof: answer.code },
  };
}

const SIGN_INS: Record<SnsPlatform, () => Promise<SignInResult>> = {
  [SNSPlatforms.apple]: apple,
  [SNSPlatforms.facebook]: facebook,
  [SNSPlatforms.wechat]: wechat,
};

export const nativeSocial = {
  async getUserInfo(platform) {
    try {
      return await SIGN_INS[platform]();
    } catch (e) {
      return { error: reason(e) };
    }
  },
  async shareFile(file) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    await Sharing.shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: file.name });
  },
} satisfies SocialBridge;
