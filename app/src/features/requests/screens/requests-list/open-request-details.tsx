import type { NavigatorState } from '../../../../core/navigation';

/**
 * Opens a listed request's details above the whole shell. The record goes
 * along, so the details page shows it at once instead of fetching it again.
 */
export function openRequestDetails(root: NavigatorState, record: Record<string, unknown>): void {
  void root.pushNamed('/request-details', record);
}
