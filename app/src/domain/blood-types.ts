import { BLOOD_TYPES, type BloodType } from '@zelto/rules';

/** The eight types as the profile and leaderboard pickers list them: by ABO group (A, B, AB, O), positive first. */
export const PICKER_BLOOD_TYPES: readonly BloodType[] = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

/** The eight types in the order the request lists, the map filter and the wizard offer them. */
export const LIST_BLOOD_TYPES: readonly BloodType[] = BLOOD_TYPES;
