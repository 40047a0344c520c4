/** The eight blood types, in the order the list screens offer them. */
export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

export type BloodType = (typeof BLOOD_TYPES)[number];

/** Donor type → the recipient types that donor's red cells may go to. */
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
 * Whether a donor of `donor` may give red cells to a patient of `recipient`.
 * Both are trimmed and upper-cased; equal types always match; a donor type
 * we do not know matches only an equal recipient type.
 */
export function isCompatible(donor: string, recipient: string): boolean {
  const d = normalise(donor);
  const r = normalise(recipient);
  if (d === r) return true;
  return RECIPIENTS.get(d)?.includes(r) ?? false;
}

/** The donor types that may give to a recipient type, in list order. */
export function donorsFor(recipient: string): BloodType[] {
  return BLOOD_TYPES.filter((donor) => isCompatible(donor, recipient));
}

/**
 * Whether a pledge must be refused for incompatibility: only when both types
 * are known and they do not match. A blank or missing type counts as
 * unknown, so a donor without a blood type may pledge.
 */
export function blocksPledge(donor: string | null | undefined, required: string | null | undefined): boolean {
  if (donor == null || required == null) return false;
  if (donor.trim() === '' || required.trim() === '') return false;
  return !isCompatible(donor, required);
}
