import type { NavigatorState } from '../../../../core/navigation';
import { useT } from '../../../../l10n/text';
import { StubPage } from '../../../stubs/stub-page';

function CreateRequestPending() {
  const t = useT();
  return (
    <StubPage
      title={t('طلب دم جديد', 'New Blood Request')}
      description={t(
        'هنا سيظهر معالج إنشاء طلب الدم خطوة بخطوة.',
        'The step-by-step wizard for creating a blood request will be here.',
      )}
    />
  );
}

/** Opens the request wizard as a full-screen page above the shell and its tab bar. */
export function openCreateRequest(root: NavigatorState): void {
  void root.push({ builder: () => <CreateRequestPending /> });
}
