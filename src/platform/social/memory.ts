import type { ShareFile, SignInResult, SnsPlatform, SocialBridge } from './types';

/** Sign-ins answered from a script, shares recorded: the test double. */
export class ScriptedSocialBridge implements SocialBridge {
  readonly signIns: SnsPlatform[] = [];
  readonly shared: ShareFile[] = [];
  answers: SignInResult[] = [];
  shareFails = false;

  async getUserInfo(platform: SnsPlatform): Promise<SignInResult> {
    this.signIns.push(platform);
    return this.answers.shift() ?? { error: 'cancelled' };
  }

  async shareFile(file: ShareFile): Promise<void> {
    if (this.shareFails) throw new Error('sharing is not available');
    this.shared.push(file);
  }
}
