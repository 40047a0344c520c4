import type { OperatorRole } from '../db/schema';

/**
 * What each role may do. Moderators handle the daily work (reports, hiding, verification, suspensions of
 * up to MODERATOR_MAX_SUSPENSION_DAYS and lifting those); what cannot easily be undone or changes who
 * holds power is for administrators: suspending for good or for longer, lifting such a suspension,
 * and managing operator accounts.
 */
export type Permission =
  'review' | 'suspend_for_a_time' | 'suspend_long_or_for_good' | 'lift_long_suspension' | 'manage_operators';

const GRANTS: Record<OperatorRole, ReadonlySet<Permission>> = {
  moderator: new Set<Permission>(['review', 'suspend_for_a_time']),
  administrator: new Set<Permission>([
    'review',
    'suspend_for_a_time',
    'suspend_long_or_for_good',
    'lift_long_suspension',
    'manage_operators',
  ]),
};

export const MODERATOR_MAX_SUSPENSION_DAYS = 30;
export const MAX_SUSPENSION_DAYS = 3650;

export const may = (role: OperatorRole, permission: Permission) => GRANTS[role].has(permission);

/** The permission a suspension needs: `days` null is for good. */
export const suspensionPermission = (days: number | null): Permission =>
  days !== null && days <= MODERATOR_MAX_SUSPENSION_DAYS ? 'suspend_for_a_time' : 'suspend_long_or_for_good';

/** Lifting needs the right to impose: a suspension for good or longer than a moderator may give is for administrators. */
export function liftPermission(suspendedAt: string, suspendedUntil: string | null): Permission {
  if (suspendedUntil === null) return 'lift_long_suspension';
  const days = (Date.parse(suspendedUntil) - Date.parse(suspendedAt)) / 86_400_000;
  return days <= MODERATOR_MAX_SUSPENSION_DAYS + 1e-6 ? 'suspend_for_a_time' : 'lift_long_suspension';
}
