import type BetterSqlite3 from 'better-sqlite3';

import type { SuspensionColumns } from '../domain/suspension';
import { ChangeLogReader } from './change-log';
import { preparedOn } from './connection';

/** What the token check reads of a live token and of its holder's standing. */
export type LiveTokenRow = SuspensionColumns & {
  id: number;
  user_id: number;
  created_at: string;
  last_used_at: string | null;
  found_user: number | null;
};

// One read for the token and its user's standing: both are checked on nearly every call.
const LIVE_TOKEN_SQL = `SELECT t.id, t.user_id, t.created_at, t.last_used_at,
    u.suspended_at, u.suspended_until, u.suspension_reason, u.id AS found_user
  FROM tokens t LEFT JOIN users u ON u.id = t.user_id
  WHERE t.token_hash = ? AND t.revoked_at IS NULL`;
const CHANGED_SQL = 'SELECT user_id FROM token_changes WHERE seq > :after';
/** Tokens kept per connection; the least recently added go first. */
const KEPT_TOKENS = 10_000;

/**
 * The live tokens a connection has read, kept until they change. Triggers log the user of every
 * change of a token and of its holder's standing (`token_changes`, whatever wrote it), and each
 * check first drops the users logged since it last looked (see `ChangeLogReader`), so a revocation
 * or a suspension counts from the next call on, as when every call read the row. Only tokens found
 * live are kept: unknown ones are read every time, and cannot fill the memory.
 */
class LiveTokens {
  readonly #log = new ChangeLogReader<[userId: number]>('token_changes', CHANGED_SQL);
  readonly #rows = new Map<string, LiveTokenRow>();
  readonly #hashesOf = new Map<number, Set<string>>();

  read(sqlite: BetterSqlite3.Database, tokenHash: string): LiveTokenRow | undefined {
    this.#log.catchUp(sqlite, {
      rebuild: () => {
        this.#rows.clear();
        this.#hashesOf.clear();
      },
      apply: (changes) => {
        for (const [userId] of changes) this.#forgetUser(userId);
      },
    });
    const kept = this.#rows.get(tokenHash);
    if (kept) return kept;
    const row = preparedOn(sqlite, LIVE_TOKEN_SQL).get(tokenHash) as LiveTokenRow | undefined;
    if (row) this.#keep(tokenHash, row);
    return row;
  }

  #keep(tokenHash: string, row: LiveTokenRow): void {
    if (this.#rows.size >= KEPT_TOKENS) {
      const [oldest, oldestRow] = this.#rows.entries().next().value as [string, LiveTokenRow];
      this.#rows.delete(oldest);
      // A user whose last kept token goes leaves no entry behind: the index stays as small as the tokens kept.
      const hashes = this.#hashesOf.get(oldestRow.user_id);
      hashes?.delete(oldest);
      if (hashes?.size === 0) this.#hashesOf.delete(oldestRow.user_id);
    }
    this.#rows.set(tokenHash, row);
    let hashes = this.#hashesOf.get(row.user_id);
    if (!hashes) this.#hashesOf.set(row.user_id, (hashes = new Set()));
    hashes.add(tokenHash);
  }

  #forgetUser(userId: number): void {
    for (const tokenHash of this.#hashesOf.get(userId) ?? []) this.#rows.delete(tokenHash);
    this.#hashesOf.delete(userId);
  }
}

const perConnection = new WeakMap<BetterSqlite3.Database, LiveTokens>();

/** The live (not revoked) token with this hash, and its holder's standing, as committed now. */
export function liveTokenOn(sqlite: BetterSqlite3.Database, tokenHash: string): LiveTokenRow | undefined {
  let tokens = perConnection.get(sqlite);
  if (!tokens) perConnection.set(sqlite, (tokens = new LiveTokens()));
  return tokens.read(sqlite, tokenHash);
}
