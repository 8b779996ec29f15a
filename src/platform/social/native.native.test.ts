/**
 * The social bridge on a phone built without WeChat's id, where react-native-wechat-lib's native
 * side is not linked: its JavaScript then fails as soon as it loads, so the bridge must not load
 * it before WeChat sign-in is asked for with an id.
 */
import { NativeModules } from 'react-native';
import { SNSPlatforms } from './types';

jest.mock('react-native-fbsdk-next', () => ({
  AccessToken: {},
  AuthenticationToken: {},
  LoginManager: {},
  Profile: {},
}));

describe('a build without WeChat', () => {
  it('loads the bridge and answers that WeChat is not configured', async () => {
    expect(NativeModules.WechatLib).toBeUndefined();
    expect(() => jest.requireActual('react-native-wechat-lib')).toThrow();
    const { nativeSocial } = require('./native') as typeof import('./native');
    await expect(nativeSocial.getUserInfo(SNSPlatforms.wechat)).resolves.toEqual({
      error: 'WeChat is not configured',
    });
  });
});
