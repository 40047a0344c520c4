import { bilingual, type Bilingual } from './bilingual';
import { readText } from '../core/records';

export interface Rank {
  readonly name: Bilingual;
  /** Colour of the rank pill. */
  readonly color: string;
}

/** Lowest points of each rank, highest first. */
const RANKS: readonly (Rank & { min: number })[] = [
  { min: 200, name: bilingual('أسطورة', 'Legend'), color: '#9C27B0' },
  { min: 100, name: bilingual('بطل', 'Hero'), color: '#FFC107' },
  { min: 50, name: bilingual('متميز', 'Elite'), color: '#2196F3' },
  { min: 20, name: bilingual('نشط', 'Active'), color: '#4CAF50' },
];

const ROOKIE: Rank = { name: bilingual('مبتدئ', 'Rookie'), color: '#9E9E9E' };

/** The rank for a number of activity points. */
export function getRank(points: number): Rank {
  const rank = RANKS.find((r) => points >= r.min);
  return rank ? { name: rank.name, color: rank.color } : ROOKIE;
}

/** Donations are the user's pledges whose status is exactly "completed". */
export function countCompletedDonations(pledges: readonly Record<string, unknown>[]): number {
  return pledges.filter((p) => readText(p, 'status') === 'completed').length;
}
