import { useT } from '../../l10n/text';
import { StubPage } from './stub-page';

/** Stand-in for the request details page until it is built. */
export default function RequestDetailsScreenStub() {
  const t = useT();
  return (
    <StubPage
      title={t('تفاصيل الطلب', 'Request Details')}
      description={t(
        'هنا ستظهر تفاصيل طلب الدم والتعهدات بالتبرع وإجراءات صاحب الطلب.',
        "The blood request's details, its donation pledges and the owner's actions will appear here.",
      )}
    />
  );
}
