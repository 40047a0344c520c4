/** The eight blood types, in the order the list screens offer them. */
export const BLOOD_TYPES: readonly string[] = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];

/** Donor type → the recipient types that donor may give to. */
const RECIPIENTS = new Map<string, readonly string[]>([
  ['O-', BLOOD_TYPES],
  ['O+', ['O+', 'A+', 'B+', 'AB+']],
  ['A-', ['A-', 'A+', 'AB-', 'AB+']],
  ['A+', ['A+', 'AB+']],
  ['B-', ['B-', 'B+', 'AB-', 'AB+']],
  ['B+', ['B+', 'AB+']],
  ['AB-', ['AB-', 'AB+']],
  ['AB+', ['AB+']],
]);

const normalise = (type: string): string => type.trim().toUpperCase();

/**
 * Whether a donor of `donor` may give to a patient of `recipient`. Both are
 * trimmed and upper-cased; equal types always match; a donor type we do not
 * know matches only an equal recipient type.
 */
export function isCompatible(donor: string, recipient: string): boolean {
  const d = normalise(donor);
  const r = normalise(recipient);
  if (d === r) return true;
  return RECIPIENTS.get(d)?.includes(r) ?? false;
}

/**
 * Whether pressing "pledge" must stop at the incompatibility warning: only
 * when both types are known and they do not match. A blank type counts as
 * unknown, so a viewer without a blood type goes on to the confirmation.
 */
export function blocksPledge(donor: string | null | undefined, required: string | null | undefined): boolean {
  if (donor == null || required == null) return false;
  if (donor.trim() === '' || required.trim() === '') return false;
  return !isCompatible(donor, required);
}
