import type { Db } from './db/connection';
import type { Settings } from './settings';
import type { Broadcaster } from './realtime/broadcaster';
import type { PushSender } from './push/push-sender';
import type { SmsSender } from './sms/sms-sender';

/** What route plugins need; built once by buildApp. */
export interface Deps {
  db: Db;
  settings: Settings;
  broadcaster: Broadcaster;
  push: PushSender;
  sms: SmsSender;
}

export { nowIso } from './clock';
