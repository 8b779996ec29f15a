import { applyConfig } from '../config';
import { buildDeploymentExtra } from '../platform/buildExtra';
import { installPlatform } from '../platform/install';

let booted = false;

/** Module set-up before any screen exists: facilities and deployment settings. */
export function boot(): void {
  if (booted) return;
  booted = true;
  installPlatform();
  applyConfig(buildDeploymentExtra());
}
