import { applyConfig } from '../config';
import { buildDeploymentExtra } from '../platform/buildExtra';
import { installPlatform } from '../platform/install';
import { setTranslations, tables } from './i18n';
import { startPushFeed } from './pushFeed';

let booted = false;

/**
 * Module set-up before any screen exists: the phone's facilities, the deployment settings the
 * build carries, and the string tables in the phone's language.
 */
export function boot(): void {
  if (booted) return;
  booted = true;
  installPlatform();
  applyConfig(buildDeploymentExtra());
  setTranslations(tables as never);
  startPushFeed();
}
