import { useT } from '../../l10n/text';
import { StubPage } from './stub-page';

/** Stand-in for the list of the user's own requests until it is built. */
export default function MyRequestsScreenStub() {
  const t = useT();
  return (
    <StubPage
      title={t('طلباتي', 'My Requests')}
      description={t('هنا ستظهر طلبات الدم التي نشرتها.', 'The blood requests you published will appear here.')}
    />
  );
}
