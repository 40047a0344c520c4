import type { RankedRequest } from '../db/nearby-types';
import { anonymousRequestRecord, publicUser, requestRecord, requestRecordSchema } from '../records';

/** Response schema of a search answer; the search workers serialise with the same one. */
export const searchAnswerSchema = { type: 'array', items: requestRecordSchema } as const;

type SearchRecord = ReturnType<typeof requestRecord> & { distance?: number | null };

/** The records of a search page as `viewer` may see them (null: a caller without a session). */
export function searchRecords(rows: RankedRequest[], viewer: number | null) {
  return rows.map((row) => {
    const record: SearchRecord = requestRecord(row, row.owner && publicUser(row.owner), viewer);
    if (viewer === null) anonymousRequestRecord(record);
    // Set on the record itself, not merged into a copy: see anonymousRequestRecord.
    record.distance = row.distance;
    return record;
  });
}
