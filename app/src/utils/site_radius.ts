import { appConfig } from './config';

const DEFAULT_SITE_RADIUS_METERS = 200;

/** The deployment's radius around a location, in metres; the server's default when it names none that reads. */
export function siteRadiusMeters(): number {
  const text = appConfig().siteRadiusMeters;
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : DEFAULT_SITE_RADIUS_METERS;
}
