/**
 * Reads the ISO 8601 date-times the backend sends ("2025-03-05T10:00:00Z",
 * "2025-03-05T10:00:00.000000Z", "2025-03-05 10:00:00", "2025-03-05").
 * A text without a zone is local time. Anything else gives null.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  // Groups absent from the text become 0, so "2025-03-05" reads as local midnight.
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => Number(p ?? 0));
  // The digits are read as a fraction of a second and cut, not rounded: "123456" gives 123.456,
  // then 123 ms.
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day) return null; // 31 April and the like
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "-0300" gives -180 minutes; a zone with hours only, such as "+02", has no minute digits
      // and counts 0 for them.
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    // Tested before the offset is applied, because the offset may rightly move the instant to
    // another UTC day.
    if (new Date(utc).getUTCDate() !== day) return null;
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
