import type { Server } from 'node:http';

export interface BackendOptions {
  /** Folder with bundle.json, translations/, version.json, topics.json and branding/. */
  dataDir: string;
  /** The key every API request must carry in X-App-Key; must not be empty. */
  appKey: string;
  /**
   * When given, the key the operator's /_admin/ routes require in X-Operator-Key instead of the
   * app key; must not be empty.
   */
  operatorKey?: string;
  /** Browser origins allowed to call the backend (CORS); "*" allows any. */
  allowedOrigins?: string[];
  /** Replaces the sample website origin (http://localhost:8081) in what is served. */
  siteOrigin?: string;
  /** This backend's public origin; replaces the sample one (http://localhost:8082). */
  publicOrigin?: string;
  /** Largest accepted request body in bytes (1 MB unless given). */
  bodyLimit?: number;
  /** Receives one line per request. */
  log?: (line: string) => void;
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
}

export function createBackend(options: BackendOptions): Backend;

export const SAMPLE_SITE_ORIGIN: string;
export const SAMPLE_BACKEND_ORIGIN: string;
