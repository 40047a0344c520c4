/*
 * Pushes the eligibility questionnaire onto the given navigator, with the screen's module imported
 * lazily.
 */
import type { NavigatorState } from '@/core/navigation';
import { lazyPage } from '@/core/widgets/lazy-page';

const EligibilityCheckScreen = lazyPage(() => import('./screens/eligibility-check-screen'));

export function openEligibilityCheck(root: NavigatorState): void {
  void root.push({ builder: () => <EligibilityCheckScreen /> });
}
