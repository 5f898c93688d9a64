/** Who a send goes to. */
export type Audience =
  { kind: 'all' } | { kind: 'topic'; topic: string } | { kind: 'device'; token: string };

/** What a push shows on the device and what the app reads from it. */
export interface PushContent {
  title: string;
  body: string;
  imageUrl?: string;
  url?: string;
  data?: Record<string, string>;
}

export interface SendCounts {
  queued: number;
  sent: number;
  failed: number;
  removed: number;
}

export type SendStatus = 'queued' | 'running' | 'done' | 'failed';

/** What push needs from storage; the database layer implements it. */
export interface PushStore {
  /** Records a send and returns its id. */
  createSend(
    appId: string,
    audience: Audience,
    content: PushContent,
    createdBy: string,
  ): Promise<string>;
  /** Device tokens of the audience with token > after, ascending, at most limit. */
  audiencePage(
    appId: string,
    audience: Audience,
    after: string | null,
    limit: number,
  ): Promise<string[]>;
  addCounts(sendId: string, delta: Partial<SendCounts>): Promise<void>;
  setStatus(sendId: string, status: SendStatus, error?: string): Promise<void>;
  removeDeadTokens(appId: string, tokens: string[]): Promise<void>;
  getSend(sendId: string): Promise<{
    id: string;
    appId: string;
    status: SendStatus;
    counts: SendCounts;
    createdAt: string;
    createdBy: string;
    audience: Audience;
    content: PushContent;
  } | null>;
}

/** A service account for FCM HTTP v1 (from the operator's JSON file). */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri?: string;
}

/** The preview's message stream across processes. */
export interface PreviewBroadcaster {
  publish(appId: string, message: Record<string, unknown>): Promise<void>;
  subscribe(appId: string, listener: (message: Record<string, unknown>) => void): () => void;
  close(): Promise<void>;
}

export interface PushServiceOptions {
  store: PushStore;
  /** null: no FCM for that app (the preview stream only). */
  credentialsFor(appId: string): Promise<FcmCredentials | null>;
  broadcaster: PreviewBroadcaster;
  /** Defaults to https://fcm.googleapis.com; tests point it at a loopback stand-in. */
  fcmEndpoint?: string;
  /** In-process on the embedded engine, pg-boss on PostgreSQL. */
  queue: 'memory' | { postgresUrl: string };
  concurrency?: number;
  batchSize?: number;
  maxAttempts?: number;
  log?: (line: string) => void;
}

export interface PushService {
  /** Records the send, enqueues it, returns its id at once; the workers fan it out. */
  send(appId: string, audience: Audience, content: PushContent, createdBy: string): Promise<string>;
  /** Starts the workers. */
  start(): Promise<void>;
  /** Drains and stops the workers, closes connections. */
  stop(): Promise<void>;
}
