/** Everything the server needs to run; resolved from the environment and the settings file by settings.ts. */
export interface ServerConfig {
  /** Folder for the SQLite file and the uploaded pictures. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests give each server its own). */
  databaseSchema?: string;
  /** Value the "tokenvex" header must carry. */
  appToken: string;
  /** Lifetime of a bearer token, in days. */
  tokenDays: number;
  /** Public origin used in picture addresses, e.g. "https://mirelo.example"; else the request's host. */
  publicUrl?: string;
  /** Public values the served web page gives the app; defaults in plugins/app/web_page.ts. */
  mapSite?: string;
  contactEmail?: string;
  termsUrl?: string;
  /** Folder of the built web bundle served at "/", when there is one. */
  webRoot?: string;
  /** One readable line per answered request on stdout, instead of the logger's two JSON lines. */
  requestLines?: boolean;
  /** Fastify logger switch. */
  logger: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
}

export const API_PREFIX = '/api/1.0';
export const PICTURES_PREFIX = '/pictures/';
