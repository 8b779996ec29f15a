import Constants from 'expo-constants';

/** The deployment settings the build carries (`extra.deployment` of app.config.ts). */
export function buildDeploymentExtra(): unknown {
  const extra = Constants.expoConfig?.extra as { deployment?: unknown } | undefined;
  return extra?.deployment;
}

/** What the build knows of itself (`extra.build` of app.config.ts). */
export interface BuildFacts {
  release: boolean;
  /** Android: the build carries the maintainer's Firebase file, so FCM can hand out a token. */
  androidPush: boolean;
}

export function buildFacts(): BuildFacts {
  const extra = Constants.expoConfig?.extra as { build?: Partial<BuildFacts> } | undefined;
  return {
    release: extra?.build?.release === true,
    androidPush: extra?.build?.androidPush === true,
  };
}
