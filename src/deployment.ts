import Constants from 'expo-constants';

import type { FirebaseOptions } from './analytics';
import { CodedError } from './toolkit';

/** The values given to the build (app.config.ts has checked their forms). */
export interface DeploymentSettings {
  readonly streamHost: string;
  readonly firebase: { readonly android: FirebaseOptions; readonly ios: FirebaseOptions };
}

function readDeployment(): DeploymentSettings {
  const deployment = Constants.expoConfig?.extra?.deployment as DeploymentSettings | undefined;
  if (!deployment?.streamHost || !deployment.firebase?.android || !deployment.firebase?.ios) {
    throw new CodedError(
      'ERR_NO_DEPLOYMENT_SETTINGS',
      'The build carries no deployment settings; build it through app.config.ts.',
    );
  }
  return deployment;
}

export const deployment: DeploymentSettings = readDeployment();
