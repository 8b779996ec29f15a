/**
 * Signing in and out. Signing in makes the account's phone id this phone's id, so the cloud
 * serves the account's devices here, and the devices the phone paired before join the account (the
 * cloud moves them with their readings, except those another account holds); signing out drops
 * the devices and the readings the phone kept of them, and registers a fresh anonymous id, while
 * the devices stay with the account. A cancelled platform sign-in changes nothing; a refused one leaves the phone as
 * it was.
 */
import { EventTypes, post as postEvent } from '../../../core/eventBus';
import {
  getAppleName,
  getUserInfo,
  setAppleName,
  setPhoneId,
  setUserInfo,
} from '../../../core/store';
import {
  Api,
  makeSurePid,
  postAsync,
  refusedPairSchema,
  updatePushId,
  type FailureRecord,
} from '../../../cloud';
import { checkedList, isRecord } from '../../../core/schema';
import { deleteAll } from '../../../data/deviceStateCache';
import { forgetAllReadings } from '../../../useCases/history/forgetReadings';
import { writeLog } from '../../../platform/logFile/logger';
import { social } from '../../../platform/social';
import { getLoginParams, SHEET_PLATFORMS, signInLogLine } from './loginParams';

export type SignInOutcome =
  | { kind: 'cancelled' }
  | {
      kind: 'signedIn';
      name: string;
      /** How many of the phone's devices joined the account. */
      moved: number;
      /** Names of the phone's devices another account holds, which stayed out of this one. */
      keptOut: string[];
    }
  | { kind: 'refused'; failure: FailureRecord };

/** Sign-in with the sheet entry at `position` (0 WeChat, 1 Facebook, 2 Apple). */
export async function signIn(position: number): Promise<SignInOutcome> {
  const platform = SHEET_PLATFORMS[position];
  if (platform === undefined) return { kind: 'cancelled' };
  const result = await social().getUserInfo(platform);
  if ('error' in result || !isRecord(result.profile)) {
    writeLog('sign-in ended without a profile:', 'error' in result ? result.error : 'none');
    return { kind: 'cancelled' };
  }
  const profile = result.profile;
  writeLog(signInLogLine(position, profile));
  const { form, appleName } = getLoginParams(position, profile, getAppleName());
  if (appleName !== undefined) setAppleName(appleName);
  const outcome = await postAsync<{
    pid?: unknown;
    name?: unknown;
    moved?: unknown;
    refused?: unknown;
  }>(Api.userRegister, form);
  if (!outcome.ok) {
    writeLog('sign-in refused:', outcome.failure.code ?? '', outcome.failure.desc ?? '');
    return { kind: 'refused', failure: outcome.failure };
  }
  const data = isRecord(outcome.data) ? outcome.data : {};
  const pid = data.pid;
  if ((typeof pid === 'string' && pid) || typeof pid === 'number') setPhoneId(String(pid));
  const name = typeof data.name === 'string' ? data.name : '';
  setUserInfo({
    type: position + 1,
    openid: form.openid,
    name,
    avatar: typeof profile.headimgurl === 'string' ? profile.headimgurl : '',
  });
  postEvent(EventTypes.CARD_UPDATE);
  const moved = Array.isArray(data.moved) ? data.moved.length : 0;
  const keptOut = checkedList(refusedPairSchema, data.refused, 'devices kept out')
    .filter((p) => p.reason === 'other')
    .map((p) => (p.name ? p.name : p.mac));
  writeLog('signed in: devices moved', moved, 'kept out', keptOut.length);
  return { kind: 'signedIn', name, moved, keptOut };
}

/**
 * Forgets the account at once; the new anonymous id follows from the cloud. `afterRegistered`
 * runs once that registration has ended, whether it worked or not.
 */
export async function signOut(afterRegistered?: () => void): Promise<void> {
  setUserInfo({ type: 0 });
  setPhoneId('');
  deleteAll();
  void forgetAllReadings();
  postEvent(EventTypes.CARD_UPDATE);
  await makeSurePid();
  await updatePushId();
  afterRegistered?.();
  postEvent(EventTypes.CARD_UPDATE);
}

export const isSignedIn = (): boolean => getUserInfo().type > 0;
