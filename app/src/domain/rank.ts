import { readText } from '@/core/records';
import { colors } from '@/core/theme/colors';

import { type Bilingual, bilingual } from './bilingual';

export interface Rank {
  readonly name: Bilingual;
  /** Colour of the rank pill. */
  readonly color: string;
}

/** Lowest points of each rank, highest first. */
const RANKS: readonly (Rank & { min: number })[] = [
  { min: 200, name: bilingual('أسطورة', 'Legend'), color: colors.purple500 },
  { min: 100, name: bilingual('بطل', 'Hero'), color: colors.amber500 },
  { min: 50, name: bilingual('متميز', 'Elite'), color: colors.blue500 },
  { min: 20, name: bilingual('نشط', 'Active'), color: colors.green500 },
];

const ROOKIE: Rank = { name: bilingual('مبتدئ', 'Rookie'), color: colors.grey500 };

/** The rank for a number of activity points. */
export function getRank(points: number): Rank {
  const rank = RANKS.find((r) => points >= r.min);
  return rank ? { name: rank.name, color: rank.color } : ROOKIE;
}

/** Donations are the user's pledges whose status is exactly "completed". */
export function countCompletedDonations(pledges: readonly Record<string, unknown>[]): number {
  return pledges.filter((p) => readText(p, 'status') === 'completed').length;
}
