import { buildExtra } from './build_settings';
import { deploymentTexts, type Deployment } from './deployment_values';

export type { Deployment } from './deployment_values';

/** On a phone the deployment is the one the app was built for: the app config's `extra`. */
export function readDeployment(): Partial<Deployment> {
  return deploymentTexts(buildExtra());
}
