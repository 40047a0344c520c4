/*
 * Titles the page with the recipient's name exactly as passed, in either language. Only the
 * description goes through `t`, so that text alone changes when the interface language does.
 */
import { useT } from '../../l10n/text';
import { StubPage } from './stub-page';

export interface ChatScreenStubProps {
  recipientId: string;
  recipientName: string;
  requestId?: string;
}

/** Stand-in for the conversation screen until it is built. */
export default function ChatScreenStub({ recipientName }: ChatScreenStubProps) {
  const t = useT();
  return (
    <StubPage
      title={recipientName}
      description={t(
        'هنا ستظهر المحادثة مع هذا المستخدم: الرسائل، حالة الاتصال، والإبلاغ أو الحظر.',
        'The conversation with this user will appear here: messages, online status, reporting and blocking.',
      )}
    />
  );
}
