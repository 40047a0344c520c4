/**
 * Serious findings still to fix, by axe rule and screen name (see the axe reports in e2e/artifacts/axe).
 * They show in the reports marked "known" without failing a journey; anything not listed fails it.
 * Take an entry out with the fix that removes it.
 */
export const KNOWN_VIOLATIONS: readonly { rule: string; screen: RegExp; why: string }[] = [];
