import { slot } from '../slot';
import { ScriptedSocialBridge } from './memory';
import type { SocialBridge } from './types';

export {
  SNSPlatforms,
  type ShareFile,
  type SignInResult,
  type SnsPlatform,
  type SnsProfile,
  type SocialBridge,
} from './types';
export const socialSlot = slot<SocialBridge>(
  'social sign-in and sharing',
  () => new ScriptedSocialBridge(),
);
export const social = (): SocialBridge => socialSlot.get();
