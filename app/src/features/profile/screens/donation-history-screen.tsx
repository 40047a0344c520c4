/*
 * Lists the user's pledges as cards with blood type, hospital, date and a status badge. The fetch
 * runs through usePendingList, whose state and retry go to ActivityListFrame, and the frame asks
 * for one row per pledge. A single completion test drives the icon, the colours and the badge
 * text, so the parts of a card cannot disagree about the status. Request details that are missing
 * are replaced by placeholders, so an incomplete pledge still gets its row.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { formatDayMonthYearFromText } from '@/core/format/date-format';
import { type JsonRecord, readRecord, readText } from '@/core/records';
import { useDataService } from '@/core/services/use-data-service';
import { colors } from '@/core/theme/colors';
import { ZeltoCard } from '@/core/widgets';
import { mixedDirectionInline } from '@/core/widgets/mixed-text';
import { pledgeStatus } from '@/domain/pledge-status';
import { ActivityListFrame, usePendingList } from '@/features/profile/widgets/activity-list-frame';
import { useT } from '@/l10n/text';

/**
 * Text and background are kept as pairs and used by both the row's icon tile and the badge, so a
 * colour changed here changes in both places.
 */
const DONE = { text: colors.green900, background: colors.green50 };
const PENDING = { text: colors.orange900, background: colors.orange50 };

/** Only "completed" counts as done; every other status, or none, is pending. */
export function isCompletedPledge(pledge: JsonRecord): boolean {
  return pledgeStatus(pledge) === 'completed';
}

/**
 * Takes the whole pledge instead of a ready flag, so anything that shows the badge gets the same
 * completion rule. The data-done attribute exposes the result independently of the translated
 * text.
 */
export function PledgeStatusBadge({ pledge }: { pledge: JsonRecord }) {
  const t = useT();
  const done = isCompletedPledge(pledge);
  // There are just two looks: a status such as 'cancelled' is not 'completed' and therefore gets
  // the pending colours and wording.
  const look = done ? DONE : PENDING;
  return (
    <Box
      data-testid="pledge-status"
      data-done={done}
      sx={{
        flexShrink: 0,
        px: 1.25,
        py: 0.5,
        borderRadius: '10px',
        bgcolor: look.background,
        color: look.text,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {done ? t('مكتمل', 'Completed') : t('قيد الانتظار', 'Pending')}
    </Box>
  );
}

/**
 * Lays out one pledge. The middle column has a minimum width of 0 so that a long hospital name can
 * shrink to an ellipsis; with the flex default it would push the badge out of the card.
 */
function PledgeRow({ pledge }: { pledge: JsonRecord }) {
  const t = useT();
  // The blood type and hospital belong to the nested request, not to the pledge. When that record
  // is absent, the empty object lets the reads below end in '?' and the generic hospital label
  // instead of failing on null.
  const request = readRecord(pledge, 'blood_request') ?? {};
  const done = isCompletedPledge(pledge);
  const look = done ? DONE : PENDING;
  // Formatted from the pledge's own creation time, not from the request. It is shown in a
  // left-to-right element, so the parts of the date keep their order in the Arabic layout.
  const date = formatDayMonthYearFromText(pledge.created_at);
  return (
    <ZeltoCard padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '16px',
            bgcolor: look.background,
            color: look.text,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {done ? <VerifiedRounded /> : <PendingActionsRounded />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.gray900 }}>
              {t('تبرع بالدم', 'Blood Donation')}
            </Typography>
            <Box
              component="bdi"
              dir="ltr"
              data-testid="pledge-blood-type"
              sx={{
                px: 0.75,
                py: 0.1,
                borderRadius: '6px',
                bgcolor: colors.red50,
                color: colors.red900,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {readText(request, 'blood_type') || '?'}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: colors.gray500, minWidth: 0 }}>
            <LocalHospitalRounded sx={{ fontSize: 16, flexShrink: 0 }} />
            <Typography
              data-testid="pledge-hospital"
              sx={{
                ...mixedDirectionInline,
                fontSize: 13,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {readText(request, 'hospital_name') || t('مستشفى', 'Hospital')}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, color: colors.gray400 }}>
            <CalendarMonthRounded sx={{ fontSize: 15 }} />
            <Typography data-testid="pledge-date" component="bdi" dir="ltr" sx={{ fontSize: 12 }}>
              {date}
            </Typography>
          </Box>
        </Box>
        <PledgeStatusBadge pledge={pledge} />
      </Box>
    </ZeltoCard>
  );
}

/** The user's pledges with their state. */
export function DonationHistoryScreen() {
  const t = useT();
  const dataService = useDataService();
  // The fetch is handed over as a function, not as a promise, so the same call can be made again
  // when the user retries.
  const { state, retry } = usePendingList(() => dataService.getUserPledges(), 'profile.history');
  return (
    <ActivityListFrame
      testId="donation-history-screen"
      title={t('سجل التبرعات', 'Donation History')}
      state={state}
      onRetry={retry}
      empty={{
        icon: <HistoryRounded />,
        color: colors.red700,
        title: t('لا يوجد سجل تبرعات', 'No Donation History'),
        subtitle: t(
          'سيبدأ تاريخ عطائك بالظهور هنا بمجرد المشاركة في أول تبرع.',
          'Your giving history will appear here once you participate in your first donation.',
        ),
      }}
      renderRow={(row) => <PledgeRow pledge={row} />}
    />
  );
}

/**
 * React.lazy expects a module's default export, so this lets the screen be loaded on demand, while
 * the named export serves direct imports.
 */
export default DonationHistoryScreen;
