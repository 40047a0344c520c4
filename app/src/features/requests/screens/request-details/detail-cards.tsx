/*
 * Draws the middle of the request page: two cards with the request's age and its number of
 * pledges, and below them the notes. Values arrive through props and are turned into text here,
 * with no state kept. The pledge count is worked out by the page, since it depends on whether the
 * pledges have been read.
 */
import AccessTimeFilledRounded from '@mui/icons-material/AccessTimeFilledRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import type { JsonRecord } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { postedAgeText } from '@/domain/request-details';
import { useT } from '@/l10n/text';

import { DETAILS_COLORS as C, tint } from './details-look';

/**
 * A zero flex basis with a zero minimum width gives both cards equal halves however long their
 * texts are, and long values wrap instead of widening a card. The minimum height of 1.3em, about
 * 23 px at size 18, holds the line open when the value is empty. The icon's size is set through
 * the nested selector, so callers pass bare icons.
 */
function DetailCard({ icon, color, label, value }: { icon: ReactNode; color: string; label: string; value: string }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '20px',
        borderRadius: '28px',
        backgroundColor: colors.white,
        border: `1px solid ${C.grey100}`,
        boxShadow: `0 8px 20px ${tint(color, 0.1)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          display: 'inline-flex',
          padding: '10px',
          borderRadius: '14px',
          backgroundColor: tint(color, 0.1),
          color,
          '& .MuiSvgIcon-root': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ marginTop: '12px', fontSize: 13, fontWeight: 500, color: C.grey600 }}>{label}</Box>
      <Box
        sx={{
          marginTop: '4px',
          fontSize: 18,
          fontWeight: 800,
          color: C.text,
          minHeight: '1.3em',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

export interface DetailCardsProps {
  record: JsonRecord;
  /** Null while the count is not known (the pledges could not be read): shown as a dash, never as 0. */
  pledgeCount: number | null;
}

/** The request's age and how many donors have pledged, side by side. */
export function DetailCards({ record, pledgeCount }: DetailCardsProps) {
  const t = useT();
  // Worked out anew on each render and not by a timer, so the age stays as drawn until something
  // redraws the page. It comes in both languages and t picks one.
  const age = postedAgeText(record.created_at);
  // The count is compared with null and not tested for truth, because 0 is a real answer: null
  // gives the dash, 0 gives "0" and 12 gives "12".
  return (
    <Box sx={{ display: 'flex', gap: '16px' }}>
      <DetailCard
        icon={<AccessTimeFilledRounded />}
        color={C.orange}
        label={t('نشر منذ', 'Posted')}
        value={t(age.ar, age.en)}
      />
      <DetailCard
        icon={<PeopleRounded />}
        color={C.blue}
        label={t('المتعهدين', 'Pledged Donors')}
        value={pledgeCount === null ? '—' : String(pledgeCount)}
      />
    </Box>
  );
}

/** The request's notes, exactly as written. */
export function NotesSection({ notes }: { notes: string }) {
  const t = useT();
  // The pre-wrap setting keeps the writer's line breaks and repeated spaces, which HTML would
  // otherwise collapse, while overflowWrap breaks long unspaced text such as a link. Empty notes
  // would still draw the heading and an empty box, so the page tests hasNotes before using this.
  return (
    <Box data-testid="notes-section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <NotesRounded aria-hidden sx={{ fontSize: 22, color: C.grey800 }} />
        <Box component="h2" sx={{ margin: 0, fontSize: 18, fontWeight: 800, color: C.text }}>
          {t('ملاحظات إضافية', 'Additional Notes')}
        </Box>
      </Box>
      {/* Notes may be in either language: they take the direction of their own first words. */}
      <Box
        dir="auto"
        sx={{
          marginTop: '12px',
          padding: '20px',
          borderRadius: '28px',
          backgroundColor: C.grey50,
          border: `1px solid ${C.grey200}`,
          color: C.grey800,
          fontSize: 15,
          lineHeight: 1.7,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {notes}
      </Box>
    </Box>
  );
}
