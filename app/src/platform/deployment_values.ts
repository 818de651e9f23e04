/** What one deployment of the company's system tells the app; the app config fills the gaps. */
export interface Deployment {
  /** API host: a host name with an optional port, no scheme, no path ("" when not given). */
  readonly apiHost: string;
  /** Value of the "tokenvex" header. */
  readonly appToken: string;
  /** Address of the web map site, e.g. "https://www.google.com". */
  readonly mapSite: string;
  /** The company's contact e-mail address, which receives cancellations. */
  readonly contactEmail: string;
  /** Address of the terms and privacy document. */
  readonly termsUrl: string;
  /** Metres from a location beyond which a shift press is far from it (a whole number, as text). */
  readonly siteRadiusMeters: string;
  /** Minutes past its start after which a service of today without a shift start counts as late. */
  readonly lateMinutes: string;
  /** Whether the development server is reached over https unless the user says otherwise. */
  readonly httpsByDefault: boolean;
}

/** Only non-empty texts count; anything else is left to the defaults. */
export function deploymentTexts(
  source: unknown,
): Partial<Record<Exclude<keyof Deployment, 'httpsByDefault'>, string>> {
  if (typeof source !== 'object' || source === null) return {};
  const record = source as Record<string, unknown>;
  const texts: Record<string, string> = {};
  for (const key of [
    'apiHost',
    'appToken',
    'mapSite',
    'contactEmail',
    'termsUrl',
    'siteRadiusMeters',
    'lateMinutes',
  ]) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') texts[key] = value;
  }
  return texts;
}
