/*
 * Turns the settings into the table of limits that `consume` and `allowed` work with: the maximum
 * comes from the settings, while names and window lengths are fixed here.
 */
import type { ServiceLimits } from '../settings';
import type { Limit } from './rate-limit';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The per-address and per-user limits of the API, from the settings. */
export function apiLimits(settings: ServiceLimits) {
  // Each `name` starts the counter's key, so two entries with the same name would add to one
  // count. `satisfies` checks the entries against `Limit` yet keeps their property names, so a
  // misspelt limit fails to compile.
  return {
    verifyPerAddress: { name: 'verify-ip', max: settings.verifyPerIpPerHour, windowMs: HOUR },
    messageBurst: { name: 'messages-10s', max: settings.messagesPerTenSeconds, windowMs: 10_000 },
    messagesPerMinute: { name: 'messages-1m', max: settings.messagesPerMinute, windowMs: MINUTE },
    reports: { name: 'reports', max: settings.reportsPerDay, windowMs: 24 * HOUR },
    requestCreation: { name: 'requests', max: settings.requestsPerHour, windowMs: HOUR },
    pushesToRecipient: { name: 'push-to', max: settings.pushesPerRecipientPerMinute, windowMs: MINUTE },
    userLookups: { name: 'user-lookups', max: settings.userLookupsPerMinute, windowMs: MINUTE },
  } satisfies Record<string, Limit>;
}

export type ApiLimits = ReturnType<typeof apiLimits>;
