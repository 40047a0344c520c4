/*
 * Loads one object of service figures and draws it twice: as a grid of number tiles and as a row
 * of daily message bars. Neither part is drawn until the object is there, while a load error
 * appears above them. The bar scale is worked out again on each render from the days in that
 * object.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

import { useT } from '@/l10n/text';

import type { AdminApi } from './admin-api';
import { num, RED, Section, text } from './console-look';
import { useLoad } from './use-load';

/** The service in numbers, and messages per day as bars. */
export function FiguresPanel({ api }: { api: AdminApi }) {
  const t = useT();
  const figures = useLoad(() => api.figures());
  const data = figures.data;
  // The first element of each pair is the field read from the loaded object and also the end of
  // the tile's test id, so it must match the field name in the answer exactly. Adding a pair is
  // enough to add a tile.
  const tiles: [string, string][] = [
    ['users', t('المستخدمون', 'Users')],
    ['users_suspended', t('حسابات موقوفة', 'Suspended accounts')],
    ['requests_open', t('طلبات مفتوحة', 'Open requests')],
    ['requests_fulfilled', t('طلبات مكتملة', 'Fulfilled requests')],
    ['requests_verified', t('طلبات موثّقة', 'Verified requests')],
    ['requests_hidden', t('طلبات مخفية', 'Hidden requests')],
    ['pledges_completed', t('تبرعات مكتملة', 'Pledges completed')],
    ['reports_open', t('بلاغات مفتوحة', 'Open reports')],
  ];
  // Without data the list is empty and the scale below still works. Labels drop the first five
  // characters of the day, so "2030-03-09" shows as "03-09".
  const days = ((data?.messages_per_day ?? []) as { day: string; count: number }[]).slice();
  // The floor of 1 avoids dividing zero by zero when no day has messages. With counts 5, 20 and 10
  // the scale is 20 and the bars are 25, 100 and 50 pixels high; a day with zero keeps the 2 pixel
  // minimum.
  const most = Math.max(1, ...days.map((d) => d.count));
  return (
    <Section
      title={t('أرقام الخدمة', 'Figures')}
      actions={<Button onClick={() => void figures.reload()}>{t('تحديث', 'Refresh')}</Button>}
    >
      {figures.error && <Alert severity="error">{figures.error}</Alert>}
      {data && (
        <>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))', gap: 1.5, mb: 3 }}>
            {tiles.map(([key, label]) => (
              <Paper key={key} variant="outlined" sx={{ p: 2 }} data-testid={`figure-${key}`}>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
                <Typography sx={{ fontSize: 28, fontWeight: 700 }}>{num(data[key]).toLocaleString('en')}</Typography>
              </Paper>
            ))}
          </Box>
          <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
            {t('الرسائل في اليوم (آخر 14 يوماً)', 'Messages per day (last 14 days)')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, height: 140 }} role="list">
            {days.map((d) => (
              <Box
                key={d.day}
                role="listitem"
                aria-label={`${d.day}: ${d.count}`}
                sx={{ flex: 1, textAlign: 'center' }}
              >
                <Typography sx={{ fontSize: 11 }}>{d.count}</Typography>
                <Box sx={{ height: `${(d.count / most) * 100}px`, minHeight: 2, bgcolor: RED, borderRadius: 0.5 }} />
                <Typography sx={{ fontSize: 10, color: 'text.secondary' }} dir="ltr">
                  {text(d.day).slice(5)}
                </Typography>
              </Box>
            ))}
          </Box>
        </>
      )}
    </Section>
  );
}
