export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

const DONOR_TO_RECIPIENTS: Record<string, readonly string[]> = {
  'O-': BLOOD_TYPES,
  'O+': ['O+', 'A+', 'B+', 'AB+'],
  'A-': ['A-', 'A+', 'AB-', 'AB+'],
  'A+': ['A+', 'AB+'],
  'B-': ['B-', 'B+', 'AB-', 'AB+'],
  'B+': ['B+', 'AB+'],
  'AB-': ['AB-', 'AB+'],
  'AB+': ['AB+'],
};

/** Whether a donor of one type may give to a recipient of another (same rule as the app's check). */
export function canDonate(donor: string, recipient: string): boolean {
  const d = donor.trim().toUpperCase();
  const r = recipient.trim().toUpperCase();
  if (d === r) return true;
  return DONOR_TO_RECIPIENTS[d]?.includes(r) ?? false;
}

/** Donor types that can give to a recipient type. */
export function donorsFor(recipient: string): string[] {
  return BLOOD_TYPES.filter((donor) => canDonate(donor, recipient));
}
