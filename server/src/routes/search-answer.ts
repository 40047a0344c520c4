import type { RankedRequest } from '../db/nearby-types';
import { anonymousRequestRecord, publicUser, requestRecord, requestRecordSchema } from '../records';

/** Response schema of a search answer; the search workers serialise with the same one. */
export const searchAnswerSchema = { type: 'array', items: requestRecordSchema } as const;

/** The records of a search page as `viewer` may see them (null: a caller without a session). */
export function searchRecords(rows: RankedRequest[], viewer: number | null) {
  return rows.map((row) => {
    const record = requestRecord(row, row.owner && publicUser(row.owner), viewer);
    return Object.assign(viewer === null ? anonymousRequestRecord(record) : record, { distance: row.distance });
  });
}
