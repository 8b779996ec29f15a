import { applyConfig } from '../config';
import { buildDeploymentExtra } from '../platform/buildExtra';
import { finishOwedHistoryClear } from '../data/phoneHistory';
import { installPlatform } from '../platform/install';
import { setTranslations, tables } from './i18n';
import { startPushFeed } from './pushFeed';

let booted = false;

/**
 * Module set-up before any screen exists: the phone's facilities, the deployment settings the
 * build carries, and the string tables in the phone's language; a clear of the kept history that
 * an earlier run could not finish is finished.
 */
export function boot(): void {
  if (booted) return;
  booted = true;
  installPlatform();
  applyConfig(buildDeploymentExtra());
  setTranslations(tables as never);
  startPushFeed();
  void finishOwedHistoryClear();
}
