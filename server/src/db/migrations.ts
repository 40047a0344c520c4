import type BetterSqlite3 from 'better-sqlite3';

/** Numbered migrations; each runs once, in order, inside a transaction. Never edit a shipped one. */
const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  name TEXT, email TEXT, blood_type TEXT, state TEXT,
  state_id INTEGER REFERENCES states(id), locality_id INTEGER REFERENCES localities(id),
  profile_photo TEXT,
  lat REAL, lng REAL, location_updated_at TEXT,
  last_seen_at TEXT, last_urgent_push_at TEXT,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE INDEX users_blood_type ON users(blood_type);
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL, code_hash TEXT NOT NULL, ip TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
CREATE INDEX otp_codes_ip ON otp_codes(ip, created_at);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL, revoked_at TEXT
);
CREATE TABLE states (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, name_ar TEXT NOT NULL);
CREATE TABLE localities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  state_id INTEGER NOT NULL REFERENCES states(id), name TEXT NOT NULL, name_ar TEXT NOT NULL,
  UNIQUE (state_id, name)
);
CREATE TABLE centers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE, name_ar TEXT NOT NULL, city TEXT NOT NULL, city_ar TEXT NOT NULL,
  type TEXT NOT NULL, phone TEXT, lat REAL NOT NULL, lng REAL NOT NULL
);
CREATE TABLE badges (
  id TEXT PRIMARY KEY, sort_order INTEGER NOT NULL,
  name_en TEXT NOT NULL, name_ar TEXT NOT NULL, description_en TEXT NOT NULL, description_ar TEXT NOT NULL,
  color TEXT NOT NULL, required_count INTEGER NOT NULL, type TEXT NOT NULL
);
CREATE TABLE requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  blood_type TEXT NOT NULL, units INTEGER NOT NULL, received_units INTEGER NOT NULL DEFAULT 0,
  hospital_name TEXT NOT NULL, city TEXT NOT NULL, city_ar TEXT,
  state TEXT, state_id INTEGER REFERENCES states(id), locality TEXT, locality_id INTEGER REFERENCES localities(id),
  lat REAL NOT NULL, lng REAL NOT NULL, location_type TEXT NOT NULL,
  is_urgent INTEGER NOT NULL DEFAULT 0, phone TEXT NOT NULL,
  patient_name TEXT, notes TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE INDEX requests_open ON requests(status, is_urgent, created_at);
CREATE INDEX requests_user ON requests(user_id, status);
-- Open requests only; the extra columns let a nearby search rank candidates without touching requests.
CREATE VIRTUAL TABLE requests_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng, +is_urgent, +created_at, +blood_type);
CREATE TABLE pledges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL REFERENCES requests(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  UNIQUE (request_id, user_id)
);
CREATE INDEX pledges_user ON pledges(user_id, status);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL REFERENCES users(id), recipient_id INTEGER NOT NULL REFERENCES users(id),
  request_id INTEGER REFERENCES requests(id),
  message TEXT NOT NULL, read_at TEXT, created_at TEXT NOT NULL
);
CREATE INDEX messages_pair ON messages(sender_id, recipient_id, id);
CREATE INDEX messages_inbox ON messages(recipient_id, read_at);
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id), blocked_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL, PRIMARY KEY (blocker_id, blocked_id)
);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users(id), reported_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL, details TEXT, created_at TEXT NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, data TEXT,
  read_at TEXT, created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, id);
CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), updated_at TEXT NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens(user_id);
`,
  },
  {
    version: 2,
    sql: `
ALTER TABLE messages ADD COLUMN client_message_id TEXT;
CREATE UNIQUE INDEX messages_client_id ON messages(sender_id, client_message_id) WHERE client_message_id IS NOT NULL;
`,
  },
  {
    version: 3,
    sql: `
CREATE TABLE health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at TEXT NOT NULL);
`,
  },
  {
    version: 4,
    sql: `
CREATE TABLE uploads (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL);
`,
  },
  {
    // Sessions end after a stretch without use; the device label lets a user tell them apart.
    version: 5,
    sql: `
ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
ALTER TABLE tokens ADD COLUMN device TEXT;
CREATE INDEX tokens_user ON tokens(user_id);
`,
  },
  {
    // Browsers' push subscriptions, beside the phones' device tokens.
    version: 6,
    sql: `
CREATE TABLE web_push_subscriptions (
  endpoint TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  p256dh TEXT NOT NULL, auth TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id);
`,
  },
  {
    version: 7,
    // Every key a nearby search filters or ranks on is a dimension of the index itself (integers:
    // degrees × 10^7, urgency, blood-type code), so a search never reads a row outside the R*Tree's
    // nodes; auxiliary columns cost a lookup each. Urgency and blood type take few values, so the tree
    // stays a handful of well-clustered spatial trees. The blood-type codes are fixed (db/request-index.ts).
    sql: `
CREATE VIRTUAL TABLE requests_geo USING rtree_i32(id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1);
INSERT INTO requests_geo
  SELECT id, v.lat, v.lat, v.lng, v.lng, is_urgent, is_urgent, v.blood, v.blood
  FROM (SELECT id, is_urgent,
          CAST(round(lat * 10000000) AS INTEGER) AS lat, CAST(round(lng * 10000000) AS INTEGER) AS lng,
          CASE blood_type WHEN 'A+' THEN 0 WHEN 'A-' THEN 1 WHEN 'B+' THEN 2 WHEN 'B-' THEN 3
            WHEN 'O+' THEN 4 WHEN 'O-' THEN 5 WHEN 'AB+' THEN 6 WHEN 'AB-' THEN 7 ELSE 8 END AS blood
        FROM requests WHERE status = 'open') v;
DROP TABLE requests_rtree;
`,
  },
  {
    version: 8,
    sql: `
-- Moderation of requests: hidden by an operator (with the reason its owner is told), verification state.
ALTER TABLE requests ADD COLUMN hidden_at TEXT;
ALTER TABLE requests ADD COLUMN hidden_reason TEXT;
ALTER TABLE requests ADD COLUMN verification TEXT NOT NULL DEFAULT 'pending';
ALTER TABLE requests ADD COLUMN verified_at TEXT;
-- A suspension without an end is for good.
ALTER TABLE users ADD COLUMN suspended_at TEXT;
ALTER TABLE users ADD COLUMN suspended_until TEXT;
ALTER TABLE users ADD COLUMN suspension_reason TEXT;
-- Reports now cover requests too and carry their review state. Earlier duplicate reports of one user
-- by one reporter were never reviewed; the newest of each pair is kept so one report per target holds.
DELETE FROM reports WHERE id NOT IN (SELECT MAX(id) FROM reports GROUP BY reporter_id, reported_id);
ALTER TABLE reports ADD COLUMN request_id INTEGER REFERENCES requests(id);
ALTER TABLE reports ADD COLUMN status TEXT NOT NULL DEFAULT 'open';
ALTER TABLE reports ADD COLUMN resolved_at TEXT;
ALTER TABLE reports ADD COLUMN resolved_by INTEGER;
CREATE UNIQUE INDEX reports_one_per_request ON reports(reporter_id, request_id) WHERE request_id IS NOT NULL;
CREATE UNIQUE INDEX reports_one_per_user ON reports(reporter_id, reported_id) WHERE request_id IS NULL;
CREATE INDEX reports_open ON reports(status, created_at);
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  totp_secret TEXT NOT NULL,
  last_totp_step INTEGER NOT NULL DEFAULT 0,
  role TEXT NOT NULL CHECK (role IN ('moderator', 'administrator')),
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT,
  disabled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL, expires_at TEXT NOT NULL, revoked_at TEXT
);
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER REFERENCES operators(id),
  operator_username TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id INTEGER,
  reason TEXT,
  detail TEXT,
  created_at TEXT NOT NULL
);
-- Nobody edits history, whatever route or tool they come through.
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
-- The nearby-search index gains verification as a dimension, so "verified only" is a box search
-- too; hidden requests stay out of it as closed ones do.
DROP TABLE requests_geo;
CREATE VIRTUAL TABLE requests_geo USING rtree_i32(
  id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1, verified0, verified1
);
INSERT INTO requests_geo
  SELECT id, v.lat, v.lat, v.lng, v.lng, is_urgent, is_urgent, v.blood, v.blood, v.verified, v.verified
  FROM (SELECT id, is_urgent,
          CAST(round(lat * 10000000) AS INTEGER) AS lat, CAST(round(lng * 10000000) AS INTEGER) AS lng,
          CASE blood_type WHEN 'A+' THEN 0 WHEN 'A-' THEN 1 WHEN 'B+' THEN 2 WHEN 'B-' THEN 3
            WHEN 'O+' THEN 4 WHEN 'O-' THEN 5 WHEN 'AB+' THEN 6 WHEN 'AB-' THEN 7 ELSE 8 END AS blood,
          CASE verification WHEN 'verified' THEN 1 ELSE 0 END AS verified
        FROM requests WHERE status = 'open' AND hidden_at IS NULL) v;
-- "Verified only" without a position walks the verified open requests in list order.
CREATE INDEX requests_open_verified ON requests(is_urgent, created_at) WHERE status = 'open' AND verification = 'verified';
`,
  },
  {
    version: 9,
    sql: `
-- Each user's interface language (pushes are written in it) and whether they get request alerts.
ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT 'ar';
ALTER TABLE users ADD COLUMN request_alerts INTEGER NOT NULL DEFAULT 1;
`,
  },
  {
    version: 10,
    // Urgency, blood type and verification become spans instead of points: blood type and verification
    // [v, v + 1], urgency [u × 10^9, u × 10^9 + 10^9 - 1]. With points every node holding one value has no
    // extent on that axis, so its volume is zero whatever its spatial spread and the R*Tree's choice of
    // node by least volume growth stops seeing space: a 1 km search read hundreds of entries. The wide
    // urgency span makes the tree split the urgent requests from the rest first (few urgent ones are
    // then found without walking the others). The tree is rebuilt in the new form.
    sql: `
DROP TABLE requests_geo;
CREATE VIRTUAL TABLE requests_geo USING rtree_i32(
  id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1, verified0, verified1
);
INSERT INTO requests_geo
  SELECT id, v.lat, v.lat, v.lng, v.lng, is_urgent * 1000000000, is_urgent * 1000000000 + 999999999,
         v.blood, v.blood + 1, v.verified, v.verified + 1
  FROM (SELECT id, is_urgent,
          CAST(round(lat * 10000000) AS INTEGER) AS lat, CAST(round(lng * 10000000) AS INTEGER) AS lng,
          CASE blood_type WHEN 'A+' THEN 0 WHEN 'A-' THEN 1 WHEN 'B+' THEN 2 WHEN 'B-' THEN 3
            WHEN 'O+' THEN 4 WHEN 'O-' THEN 5 WHEN 'AB+' THEN 6 WHEN 'AB-' THEN 7 ELSE 8 END AS blood,
          CASE verification WHEN 'verified' THEN 1 ELSE 0 END AS verified
        FROM requests WHERE status = 'open' AND hidden_at IS NULL) v;
`,
  },
  {
    version: 11,
    // Every write of the nearby index appends the request's id here, so copies of the index held in
    // memory take in only what changed since they last looked. The sequence never goes back
    // (AUTOINCREMENT), even when the oldest entries are pruned.
    sql: `
CREATE TABLE requests_geo_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, request_id INTEGER NOT NULL);
`,
  },
  {
    version: 12,
    // Every change of a request, and of what a search answer shows of its owner, appends the id here,
    // whatever wrote it: copies of answers' parts held in memory drop exactly what changed since they
    // last looked. The oldest entries are pruned; the sequence never goes back (AUTOINCREMENT).
    sql: `
CREATE TABLE answer_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, request_id INTEGER, user_id INTEGER);
CREATE TRIGGER answer_changes_on_request_insert AFTER INSERT ON requests BEGIN
  INSERT INTO answer_changes (request_id) VALUES (NEW.id);
  DELETE FROM answer_changes WHERE seq <= (SELECT max(seq) FROM answer_changes) - 10000;
END;
CREATE TRIGGER answer_changes_on_request_update AFTER UPDATE ON requests BEGIN
  INSERT INTO answer_changes (request_id) VALUES (OLD.id);
  INSERT INTO answer_changes (request_id) SELECT NEW.id WHERE NEW.id <> OLD.id;
  DELETE FROM answer_changes WHERE seq <= (SELECT max(seq) FROM answer_changes) - 10000;
END;
CREATE TRIGGER answer_changes_on_request_delete AFTER DELETE ON requests BEGIN
  INSERT INTO answer_changes (request_id) VALUES (OLD.id);
  DELETE FROM answer_changes WHERE seq <= (SELECT max(seq) FROM answer_changes) - 10000;
END;
CREATE TRIGGER answer_changes_on_user_update AFTER UPDATE OF id, name, blood_type, profile_photo, last_seen_at ON users BEGIN
  INSERT INTO answer_changes (user_id) VALUES (OLD.id);
  INSERT INTO answer_changes (user_id) SELECT NEW.id WHERE NEW.id <> OLD.id;
  DELETE FROM answer_changes WHERE seq <= (SELECT max(seq) FROM answer_changes) - 10000;
END;
CREATE TRIGGER answer_changes_on_user_delete AFTER DELETE ON users BEGIN
  INSERT INTO answer_changes (user_id) VALUES (OLD.id);
  DELETE FROM answer_changes WHERE seq <= (SELECT max(seq) FROM answer_changes) - 10000;
END;
`,
  },
  {
    version: 13,
    // Every change of a token, and of its holder's standing, appends the user's id here, whatever
    // wrote it: the live tokens a connection keeps in memory drop exactly what changed since they
    // last looked. New tokens need no entry (only tokens read live are kept). Pruned as above.
    sql: `
CREATE TABLE token_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL);
CREATE TRIGGER token_changes_on_token_update AFTER UPDATE ON tokens BEGIN
  INSERT INTO token_changes (user_id) VALUES (OLD.user_id);
  INSERT INTO token_changes (user_id) SELECT NEW.user_id WHERE NEW.user_id <> OLD.user_id;
  DELETE FROM token_changes WHERE seq <= (SELECT max(seq) FROM token_changes) - 10000;
END;
CREATE TRIGGER token_changes_on_token_delete AFTER DELETE ON tokens BEGIN
  INSERT INTO token_changes (user_id) VALUES (OLD.user_id);
  DELETE FROM token_changes WHERE seq <= (SELECT max(seq) FROM token_changes) - 10000;
END;
CREATE TRIGGER token_changes_on_user_update
AFTER UPDATE OF id, suspended_at, suspended_until, suspension_reason ON users BEGIN
  INSERT INTO token_changes (user_id) VALUES (OLD.id);
  INSERT INTO token_changes (user_id) SELECT NEW.id WHERE NEW.id <> OLD.id;
  DELETE FROM token_changes WHERE seq <= (SELECT max(seq) FROM token_changes) - 10000;
END;
CREATE TRIGGER token_changes_on_user_delete AFTER DELETE ON users BEGIN
  INSERT INTO token_changes (user_id) VALUES (OLD.id);
  DELETE FROM token_changes WHERE seq <= (SELECT max(seq) FROM token_changes) - 10000;
END;
`,
  },
];

export function migrate(sqlite: BetterSqlite3.Database): void {
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    sqlite
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    sqlite.transaction(() => {
      sqlite.exec(migration.sql);
      sqlite
        .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
        .run(migration.version, new Date().toISOString());
    })();
  }
}
