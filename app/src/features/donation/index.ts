// What other features may use of the donation check.
export { openEligibilityCheck } from './open-eligibility-check';
