import Constants from 'expo-constants';

/** The deployment settings the build carries (`extra.deployment` of app.config.ts). */
export function buildDeploymentExtra(): unknown {
  const extra = Constants.expoConfig?.extra as { deployment?: unknown } | undefined;
  return extra?.deployment;
}
