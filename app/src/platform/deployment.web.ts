import { deploymentTexts, type Deployment } from './deployment_values';

export type { Deployment } from './deployment_values';

/** The tag in which the server that serves the page writes its deployment's public values. */
export const DEPLOYMENT_META = 'mirelo-deployment';

function servedValues(): unknown {
  const content = document.querySelector(`meta[name="${DEPLOYMENT_META}"]`)?.getAttribute('content');
  if (content === null || content === undefined) return undefined;
  try {
    return JSON.parse(content) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * In a browser the deployment is the server that served the page: the values it wrote into the
 * page, and its own address unless it named another API host. One build serves any deployment.
 */
export function readDeployment(): Partial<Deployment> {
  const served = deploymentTexts(servedValues());
  if (served.apiHost !== undefined) return served;
  return { ...served, apiHost: window.location.host, httpsByDefault: window.location.protocol === 'https:' };
}
