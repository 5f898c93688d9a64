import type { Server } from 'node:http';

export interface BackendOptions {
  /** Folder with bundle.json, translations/, version.json, topics.json and branding/. */
  dataDir: string;
  /** The key every API request must carry in X-App-Key; must not be empty. */
  appKey: string;
  /**
   * The key the operator's /_admin/ routes require in X-Operator-Key; must not be empty. Without
   * it those routes are off (403). The app key never opens them.
   */
  operatorKey?: string;
  /**
   * The key of the admin page (/admin/, sent as X-Admin-Key); must differ from the app key.
   * Without it the admin page is off and the rest works as before.
   */
  adminKey?: string;
  /**
   * Where what the backend receives and what the operator edits is kept (written atomically,
   * read back at start); must not be the data folder. Without it everything stays in memory.
   */
  stateDir?: string;
  /** Firebase Cloud Messaging: push then reaches phones too. */
  fcm?: {
    /** The service account file (project_id, client_email, private_key, token_uri). */
    serviceAccountFile: string;
    /** The API's origin; https://fcm.googleapis.com unless given (tests use a loopback one). */
    baseUrl?: string;
  };
  /** Where the admin page's preview link leads (the site origin + "/" unless given). */
  previewUrl?: string;
  /** Bounds on what is kept; see DEFAULT_LIMITS in app.js. */
  limits?: Partial<BackendLimits>;
  /** The clock (UTC days of the event totals are taken from it). */
  now?: () => Date;
  /** Browser origins allowed to call the backend (CORS); "*" allows any. */
  allowedOrigins?: string[];
  /** Replaces the sample website origin (http://localhost:8081) in what is served. */
  siteOrigin?: string;
  /** This backend's public origin; replaces the sample one (http://localhost:8082). */
  publicOrigin?: string;
  /** Largest accepted request body in bytes (1 MB unless given). */
  bodyLimit?: number;
  /** Receives one line per request (unless `logRequests` is false) and one per failed request. */
  log?: (line: string) => void;
  /** Whether `log` gets a line for every request; true unless given. */
  logRequests?: boolean;
}

export interface BackendLimits {
  eventNamesPerDay: number;
  eventNameLength: number;
  days: number;
  devices: number;
  webTokens: number;
  history: number;
}

export interface DeviceRegistration {
  fcm_token: string;
  platform: string | null;
  language: string | null;
  app_version: string | null;
  registered_at: string;
}

export interface DeviceUnregistration {
  fcm_token: string;
  unregistered_at: string;
}

export interface BackendState {
  /** Counts per event name, added up over all accepted batches. */
  analytics: { events: Record<string, number>; batches: number };
  /** Devices currently registered, one per token, in order of first registration. */
  registrations: DeviceRegistration[];
  unregistrations: DeviceUnregistration[];
  /** Browser push tokens this backend issued, with their topics and open streams. */
  webPush: { token: string; topics: string[]; connected: number }[];
  /** Messages the operator sent, with how many open streams received each. */
  pushes: {
    to: { token: string } | { topic: string };
    notification?: Record<string, string>;
    data: Record<string, string>;
    delivered: number;
    /** What Firebase answered, when a service account is configured and phones were addressed. */
    fcm?: { sent: true; name: string } | { sent: false; error: string };
    sent_at: string;
  }[];
}

export interface Backend {
  /** Not yet listening. */
  server: Server;
  /** A copy of what has been received so far. */
  state(): BackendState;
  /** Forgets everything received, and ends the open push streams. */
  reset(): void;
  /** Ends the open push streams (the server cannot close while they are open). */
  closeStreams(): void;
  /** Event totals per UTC day, newest first. */
  analyticsByDay(): { day: string; events: Record<string, number> }[];
  /** Whether the admin page is on (an admin key was given). */
  adminEnabled: boolean;
  /** Answers once every change acknowledged so far is on the disk. */
  flush(): Promise<void>;
}

export function createBackend(options: BackendOptions): Backend;

export const SAMPLE_SITE_ORIGIN: string;
export const SAMPLE_BACKEND_ORIGIN: string;
