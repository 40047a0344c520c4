/*
 * Shows the log of operator actions as a table that grows downward a page at a time. The first
 * page comes from useLoad and later pages sit in separate state; the two are joined on each
 * render, so the id of the last joined row serves as the cursor for the next fetch. Refresh drops
 * the later pages before it reloads the first.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useState } from 'react';

import { useT } from '@/l10n/text';

import type { AdminApi, Json } from './admin-api';
import { Free, num, Section, text, When } from './console-look';
import { useLoad } from './use-load';

/**
 * Each pair holds the Arabic text first and the English second, the order t takes. A code with no
 * entry is still shown, as the raw code itself, so a new action needs a pair here only to get a
 * readable name.
 */
const ACTIONS: Record<string, [string, string]> = {
  'reports.dismiss': ['رفض البلاغات', 'Dismissed reports'],
  'request.hide': ['إخفاء طلب', 'Hid a request'],
  'request.restore': ['إعادة نشر طلب', 'Restored a request'],
  'request.verify': ['توثيق طلب', 'Verified a request'],
  'request.reject': ['رفض توثيق طلب', 'Rejected a verification'],
  'user.suspend': ['إيقاف حساب', 'Suspended an account'],
  'user.restore': ['إعادة تفعيل حساب', 'Restored an account'],
  'operator.create': ['إنشاء مشرف', 'Created an operator'],
  'operator.disable': ['تعطيل مشرف', 'Disabled an operator'],
};

const TARGETS: Record<string, [string, string]> = {
  request: ['طلب', 'request'],
  user: ['مستخدم', 'user'],
  operator: ['مشرف', 'operator'],
};

/** Every operator action, newest first; read-only here as everywhere. */
export function AuditPanel({ api }: { api: AdminApi }) {
  const t = useT();
  const first = useLoad(() => api.audit());
  const [older, setOlder] = useState<Json[]>([]);
  // Set once a page comes back empty. The "Show older" button appears for a nonzero row count
  // divisible by 100, so with exactly 200 entries the count alone would keep offering more; the
  // empty third page is what hides it.
  const [end, setEnd] = useState(false);
  const rows = [...(first.data ?? []), ...older];
  const more = async () => {
    // Taken from the joined rows, so it is the oldest row on screen whether or not older pages
    // were added. With no rows there is no cursor and nothing is fetched.
    const last = rows.at(-1);
    if (!last) return;
    const page = await api.audit(num(last.id));
    setOlder((o) => [...o, ...page]);
    if (page.length === 0) setEnd(true);
  };
  const label = (table: Record<string, [string, string]>, key: string) => {
    const pair = table[key];
    return pair ? t(pair[0], pair[1]) : key;
  };
  return (
    <Section
      title={t('سجل الإجراءات', 'Audit log')}
      actions={
        <Button
          onClick={() => {
            // Older pages only fit the first page they followed. If the first page moves from ids
            // 300–201 to 305–206, keeping rows 200–101 would leave 205–201 out of the table.
            setOlder([]);
            setEnd(false);
            void first.reload();
          }}
        >
          {t('تحديث', 'Refresh')}
        </Button>
      }
    >
      {first.error && <Alert severity="error">{first.error}</Alert>}
      <Table size="small" aria-label={t('سجل الإجراءات', 'Audit log')}>
        <TableHead>
          <TableRow>
            <TableCell>{t('الوقت', 'When')}</TableCell>
            <TableCell>{t('المشرف', 'Who')}</TableCell>
            <TableCell>{t('الإجراء', 'What')}</TableCell>
            <TableCell>{t('الهدف', 'Target')}</TableCell>
            <TableCell>{t('السبب', 'Why')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => {
            const operator = (row.operator ?? {}) as Json;
            // For a suspension, null or absent days reads as "for good", while 7 gives "(7 days)".
            const detail = (row.detail ?? {}) as Json;
            return (
              <TableRow key={text(row.id)} data-testid="audit-row">
                <TableCell sx={{ whiteSpace: 'nowrap' }}>
                  <When iso={row.created_at} />
                </TableCell>
                <TableCell>
                  <bdi dir="ltr">{text(operator.username)}</bdi>
                </TableCell>
                <TableCell>
                  {label(ACTIONS, text(row.action))}
                  {row.action === 'user.suspend' &&
                    ` (${detail.days == null ? t('نهائياً', 'for good') : t(`${text(detail.days)} يوم`, `${text(detail.days)} days`)})`}
                </TableCell>
                <TableCell>
                  {label(TARGETS, text(row.target_type))} #{text(row.target_id)}
                </TableCell>
                <TableCell>
                  <Free>{text(row.reason)}</Free>
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
      {rows.length > 0 && !end && rows.length % 100 === 0 && (
        <Button onClick={() => void more()} sx={{ mt: 1 }}>
          {t('عرض الأقدم', 'Show older')}
        </Button>
      )}
    </Section>
  );
}
