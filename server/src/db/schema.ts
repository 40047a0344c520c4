/*
 * Describes the database to the type checker: one interface per table, gathered in Database, which
 * the query functions use through their handle. These are types only, so editing them changes no
 * table; a migration has to make the same change. A column marked Generated may be left out of an
 * insert because the database fills it, while reads still return its plain type. Times are held as
 * strings and yes/no flags as the numbers 0 and 1.
 */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /**
   * upsertUserByPhone uses this column as its conflict target, so the table needs a unique
   * constraint on it.
   */
  phone: string;
  name: string | null;
  email: string | null;
  blood_type: string | null;
  state: string | null;
  state_id: number | null;
  locality_id: number | null;
  profile_photo: string | null;
  /**
   * Null until a position is stored. setUserPosition writes both coordinates together, and readers
   * treat a null in either one as no position.
   */
  lat: number | null;
  lng: number | null;
  location_updated_at: string | null;
  last_seen_at: string | null;
  /**
   * claimUrgentAlert compares this as text with an ISO time, so it must stay in that format. Null
   * lets the first alert through.
   */
  last_urgent_push_at: string | null;
  suspended_at: Generated<string | null>;
  /** Null with `suspended_at` set: suspended for good. */
  suspended_until: Generated<string | null>;
  suspension_reason: Generated<string | null>;
  /** The interface language the user last used: 'ar' or 'en'. */
  language: Generated<string>;
  /** 1 while the user wants alerts about urgent requests nearby, 0 when turned off. */
  request_alerts: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  ip: string;
  attempts: number;
  used: number;
  expires_at: string;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  revoked_at: string | null;
  /** Last time the token was seen (kept to the hour); null until its first use after sign-in. */
  last_used_at: string | null;
  device: string | null;
}

export interface StatesTable {
  id: Generated<number>;
  name: string;
  name_ar: string;
}

export interface LocalitiesTable {
  id: Generated<number>;
  state_id: number;
  name: string;
  name_ar: string;
}

export interface CentersTable {
  id: Generated<number>;
  name: string;
  name_ar: string;
  city: string;
  city_ar: string;
  type: string;
  phone: string | null;
  lat: number;
  lng: number;
}

export interface BadgesTable {
  /**
   * Not generated: an insert has to supply this text id itself.
   */
  id: string;
  sort_order: number;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  color: string;
  required_count: number;
  type: string;
}

export interface RequestsTable {
  id: Generated<number>;
  user_id: number;
  blood_type: string;
  units: number;
  /**
   * addReceivedUnit raises this by one and closes the request once it reaches `units`: with 3
   * units, going from 2 to 3 makes it fulfilled.
   */
  received_units: number;
  hospital_name: string;
  city: string;
  city_ar: string | null;
  state: string | null;
  state_id: number | null;
  locality: string | null;
  locality_id: number | null;
  lat: number;
  lng: number;
  location_type: string;
  /**
   * Must be 0 or 1, because the index multiplies it by URGENCY_SPAN: 1 becomes the span
   * 1,000,000,000 to 1,999,999,999.
   */
  is_urgent: number;
  phone: string;
  patient_name: string | null;
  notes: string | null;
  status: 'open' | 'fulfilled';
  created_at: string;
  updated_at: string;
  /**
   * A request is listed in the nearby index only while this is null and its status is open.
   */
  hidden_at: Generated<string | null>;
  hidden_reason: Generated<string | null>;
  /**
   * The index keeps just two values: 'verified' becomes 1, while 'pending' and 'rejected' both
   * become 0.
   */
  verification: Generated<'pending' | 'verified' | 'rejected'>;
  verified_at: Generated<string | null>;
}

/** The nearby-search index of open requests (see db/request-index.ts). */
export interface RequestsGeoTable {
  id: number;
  /**
   * The low and high ends are equal for a position. Degrees are scaled by 10^7 and rounded, so
   * 15.5 is stored as 155000000 in both.
   */
  lat0: number;
  lat1: number;
  lng0: number;
  lng1: number;
  urgent0: number;
  urgent1: number;
  /**
   * The blood code and the code plus one: 'O+' has code 4 and is stored as 4 and 5.
   */
  blood0: number;
  blood1: number;
  verified0: number;
  verified1: number;
}

/** Ids of requests whose index row changed, in order (SQLite only). */
export interface RequestsGeoLogTable {
  /**
   * Grows with each logged change, and old entries are trimmed by it: when the highest is 10250,
   * those up to 250 are deleted.
   */
  seq: Generated<number>;
  request_id: number;
}

export interface PledgesTable {
  id: Generated<number>;
  /**
   * Together with user_id this is the conflict target of insertPledge, so the pair must be unique:
   * one pledge per user and request.
   */
  request_id: number;
  user_id: number;
  /**
   * Starts as 'pending'. Rejected pledges drop out of a request's list and count, and completed
   * ones are what userCounts reports as donations.
   */
  status: 'pending' | 'accepted' | 'rejected' | 'completed';
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  request_id: number | null;
  message: string;
  read_at: string | null;
  created_at: string;
  /** The sender's own id for the message (a UUID), so a resend is recognised; null for old rows. */
  client_message_id: string | null;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  /**
   * Required for reports of requests too, which lets resolveReportsAboutUser close both kinds with
   * one condition.
   */
  reported_id: number;
  reason: string;
  details: string | null;
  created_at: string;
  /** Set for a report of a request; null for a report of a user (from a conversation). */
  request_id: Generated<number | null>;
  /**
   * insertReport leaves this out, so the database default decides whether a new report shows up in
   * the queue of open ones.
   */
  status: Generated<'open' | 'dismissed' | 'actioned'>;
  resolved_at: Generated<string | null>;
  resolved_by: Generated<number | null>;
}

export type OperatorRole = 'moderator' | 'administrator';

export interface OperatorsTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  /** Encrypted with the operator secret key. */
  totp_secret: string;
  /**
   * Only moves forward: after step 100 is claimed, claimTotpStep refuses 100 and below and accepts
   * 101.
   */
  last_totp_step: Generated<number>;
  role: OperatorRole;
  failed_logins: Generated<number>;
  locked_until: Generated<string | null>;
  disabled_at: Generated<string | null>;
  created_at: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  /**
   * May be null while the username beside it may not, so an entry names its operator even without
   * an id.
   */
  operator_id: number | null;
  operator_username: string;
  action: string;
  target_type: string;
  target_id: number | null;
  reason: string | null;
  detail: string | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string;
  data: string | null;
  read_at: string | null;
  created_at: string;
}

export interface DeviceTokensTable {
  token: string;
  user_id: number;
  updated_at: string;
}

export interface WebPushSubscriptionsTable {
  endpoint: string;
  user_id: number;
  p256dh: string;
  auth: string;
  updated_at: string;
}

export interface UploadsTable {
  /** "profile_photos/{random}.{ext}": the public path without its /storage/ prefix. */
  key: string;
  content_type: string;
  data: Buffer;
  created_at: string;
}

/**
 * The keys are the table names exactly as queries write them, so a table must be listed here
 * before typed queries can use it.
 */
export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  tokens: TokensTable;
  states: StatesTable;
  localities: LocalitiesTable;
  centers: CentersTable;
  badges: BadgesTable;
  requests: RequestsTable;
  requests_geo: RequestsGeoTable;
  requests_geo_log: RequestsGeoLogTable;
  pledges: PledgesTable;
  messages: MessagesTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  notifications: NotificationsTable;
  device_tokens: DeviceTokensTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  uploads: UploadsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
}
