import type { Db, Store } from './db/connection';
import type { SearchPool } from './db/nearby-pool';
import type { CounterStore } from './limits/counter-store';
import type { ApiLimits } from './limits/service-limits';
import type { PushSender } from './push/push-sender';
import type { WebPushSender } from './push/web-push-sender';
import type { Broadcaster } from './realtime/broadcaster';
import type { Settings } from './settings';
import type { SmsSender } from './sms/sms-sender';
import type { UploadStore } from './uploads/upload-store';

/** What route plugins need; built once by buildApp. */
export interface Deps {
  db: Db;
  store: Store;
  settings: Settings;
  broadcaster: Broadcaster;
  push: PushSender;
  /** Browsers' push (null without VAPID keys). */
  webPush: WebPushSender | null;
  sms: SmsSender;
  uploads: UploadStore;
  /** Rate-limit counters (in memory for one process; shared when several run). */
  counters: CounterStore;
  limits: ApiLimits;
  /** Worker threads that run the nearby search on a SQLite file; null: it runs on the event loop. */
  searchPool: SearchPool | null;
}

export { nowIso } from './clock';
