// What the route modules share: the database, the settings and the running parts.
import type { Kysely } from 'kysely';

import type { RateLimiter } from './limiter';
import type { Logger } from './log';
import type { PreviewBroadcaster, PushService } from './push/types';
import type { Engine } from './storage/db';
import type { DocumentCache } from './storage/documentCache';
import type { DatabasePushStore } from './storage/pushStore';
import type { Limits } from './storage/received';
import type { Sealer } from './storage/sealed';
import type { Database } from './storage/schema';

export interface Context {
  db: Kysely<Database>;
  engine: Engine;
  /** The app API's replies made from the stored documents, kept while those are unchanged. */
  documents: DocumentCache;
  limits: Limits;
  now: () => Date;
  log: Logger;
  /** The sample origins replaced by the configured ones, in everything served. */
  localise(text: string): string;
  siteOrigin: string;
  publicOrigin: string;
  previewUrl: string | null;
  pushStore: DatabasePushStore;
  pushService: PushService;
  broadcaster: PreviewBroadcaster;
  fcmConfigured(appId: string): Promise<boolean>;
  /** Seals secrets kept in the database (encrypts them when a secret key is set). */
  sealer: Sealer;
  appLimiter: RateLimiter;
  operatorLimiter: RateLimiter;
  /** Browser tokens with a stream open in this process. */
  connected(token: string): number;
}
