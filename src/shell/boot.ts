import { applyConfig } from '../config';
import { buildDeploymentExtra } from '../platform/buildExtra';
import { finishOwedHistoryClear } from '../data/phoneHistory';
import { installPlatform } from '../platform/install';
import { setTranslations, tables } from '../core/i18n';

let booted = false;

/**
 * Module set-up before any screen exists: the phone's facilities, the deployment settings the
 * build carries, and the string tables in the phone's language; a clear of the kept history that
 * an earlier run could not finish is finished. Nothing here talks to the cloud: no request leaves
 * before the user has agreed to the privacy statement (the push feed starts with the app stack).
 */
export function boot(): void {
  if (booted) return;
  booted = true;
  installPlatform();
  applyConfig(buildDeploymentExtra());
  setTranslations(tables as never);
  void finishOwedHistoryClear();
}
