import type BetterSqlite3 from 'better-sqlite3';
import { BADGES, CENTRES, STATES } from './catalogue';
import { INDEX_INSERT_SQL, indexValues } from '../db/request-index';

/** Inserts the catalogue rows that are missing; running it again changes nothing. */
export function seedCatalogue(sqlite: BetterSqlite3.Database): void {
  const insertState = sqlite.prepare('INSERT OR IGNORE INTO states (name, name_ar) VALUES (?, ?)');
  const stateId = sqlite.prepare('SELECT id FROM states WHERE name = ?');
  const insertLocality = sqlite.prepare('INSERT OR IGNORE INTO localities (state_id, name, name_ar) VALUES (?, ?, ?)');
  const insertCentre = sqlite.prepare(
    'INSERT OR IGNORE INTO centers (name, name_ar, city, city_ar, type, phone, lat, lng) VALUES (@name, @name_ar, @city, @city_ar, @type, @phone, @lat, @lng)',
  );
  const insertBadge = sqlite.prepare(
    `INSERT OR IGNORE INTO badges (id, sort_order, name_en, name_ar, description_en, description_ar, color, required_count, type)
     VALUES (@id, @sort_order, @name_en, @name_ar, @description_en, @description_ar, @color, @required_count, @type)`,
  );
  sqlite.transaction(() => {
    for (const state of STATES) {
      insertState.run(state.name, state.name_ar);
      const { id } = stateId.get(state.name) as { id: number };
      for (const [name, nameAr] of state.localities) insertLocality.run(id, name, nameAr);
    }
    for (const centre of CENTRES) insertCentre.run(centre);
    BADGES.forEach((badge, index) => insertBadge.run({ ...badge, sort_order: index }));
  })();
}

const SAMPLE_USERS = [
  { phone: '900000001', name: 'Ahmed Osman', blood_type: 'O+' },
  { phone: '900000002', name: 'Fatima Ali', blood_type: 'A-' },
  { phone: '900000003', name: 'Mohamed Hassan', blood_type: 'B+' },
];

const SAMPLE_REQUESTS = [
  {
    user: 0,
    blood_type: 'O-',
    units: 3,
    hospital: 'Ibn Sina Hospital',
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    lat: 15.5741,
    lng: 32.5493,
    urgent: 1,
  },
  {
    user: 1,
    blood_type: 'A+',
    units: 2,
    hospital: 'Omdurman Teaching Hospital',
    city: 'Omdurman',
    city_ar: 'أم درمان',
    lat: 15.6445,
    lng: 32.4777,
    urgent: 0,
  },
  {
    user: 2,
    blood_type: 'B-',
    units: 1,
    hospital: 'Bahri Teaching Hospital',
    city: 'Khartoum North',
    city_ar: 'الخرطوم بحري',
    lat: 15.6411,
    lng: 32.5537,
    urgent: 0,
  },
  {
    user: 0,
    blood_type: 'AB+',
    units: 4,
    hospital: 'Soba University Hospital',
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    lat: 15.4905,
    lng: 32.6119,
    urgent: 1,
  },
];

/** A few open requests near Khartoum so a fresh development server shows something. Only when none exist. */
export function seedSampleRequests(sqlite: BetterSqlite3.Database): void {
  const { n } = sqlite.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number };
  if (n > 0) return;
  const now = new Date().toISOString();
  const khartoum = sqlite.prepare("SELECT id FROM states WHERE name = 'Khartoum'").get() as { id: number };
  sqlite.transaction(() => {
    const ids = SAMPLE_USERS.map((user) => {
      sqlite
        .prepare(
          `INSERT OR IGNORE INTO users (phone, name, blood_type, state, state_id, created_at, updated_at)
           VALUES (?, ?, ?, 'Khartoum', ?, ?, ?)`,
        )
        .run(user.phone, user.name, user.blood_type, khartoum.id, now, now);
      return (sqlite.prepare('SELECT id FROM users WHERE phone = ?').get(user.phone) as { id: number }).id;
    });
    const locality = sqlite.prepare('SELECT id, name FROM localities WHERE state_id = ? AND name = ?');
    for (const r of SAMPLE_REQUESTS) {
      const place = locality.get(khartoum.id, r.city) as { id: number; name: string } | undefined;
      const info = sqlite
        .prepare(
          `INSERT INTO requests (user_id, blood_type, units, hospital_name, city, city_ar, state, state_id, locality, locality_id,
             lat, lng, location_type, is_urgent, phone, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'Khartoum', ?, ?, ?, ?, ?, 'gps', ?, ?, 'open', ?, ?)`,
        )
        .run(
          ids[r.user],
          r.blood_type,
          r.units,
          r.hospital,
          r.city,
          r.city_ar,
          khartoum.id,
          place?.name ?? null,
          place?.id ?? null,
          r.lat,
          r.lng,
          r.urgent,
          SAMPLE_USERS[r.user].phone,
          now,
          now,
        );
      sqlite.prepare(INDEX_INSERT_SQL).run(
        indexValues({
          id: Number(info.lastInsertRowid),
          lat: r.lat,
          lng: r.lng,
          is_urgent: r.urgent,
          blood_type: r.blood_type,
        }),
      );
    }
  })();
}
