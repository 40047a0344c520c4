/*
 * Draws the top of the request page: marks for urgent and verified requests, the title, the place,
 * a button for the map, and the blood type badge at the end side. What is shown follows from the
 * record alone, with the tests and texts taken from the domain code; the map button calls back to
 * the page. The badge also carries a name derived from the request's id, by which the browser can
 * match it with the same request's badge elsewhere during a view transition.
 */
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

import { useRoute } from '@/core/navigation';
import { type JsonRecord, readText } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { isUrgentRequest, isVerifiedRequest } from '@/domain/request-card';
import { detailsLocationText, detailsTitle } from '@/domain/request-details';
import { useLanguage, useT } from '@/l10n/text';

import { DETAILS_COLORS as C } from './details-look';

/** The shared-element tag the dashboard carousel gives the same request's badge. */
export function bloodBadgeTag(record: JsonRecord): string {
  // A request with id 42 gives "blood_type_42". Both ends of the transition have to arrive at the
  // same string, so a change to the prefix must be made wherever the tag is matched.
  return `blood_type_${readText(record, 'id')}`;
}

/** A tag as a CSS identifier for `view-transition-name` (ids may hold any character). */
function transitionName(tag: string): string {
  // Each character outside letters, digits, underscore and hyphen becomes an underscore, so
  // "blood_type_a:7" turns into "blood_type_a_7". The prefix matters too: a CSS identifier may not
  // begin with a digit, which a bare id could.
  return tag.replace(/[^A-Za-z0-9_-]/g, '_');
}

function BloodBadge({ record }: { record: JsonRecord }) {
  const t = useT();
  // Only the shown page may carry the name: two live elements with one name cancel a transition.
  const { isCurrent } = useRoute();
  // The raw tag goes into the data attribute, while the style gets the cleaned form.
  const tag = bloodBadgeTag(record);
  // While another page covers this one the name is 'none', which takes the badge out of the
  // transition and leaves the name free for the page on top. The size is given as minimums so that
  // larger text stretches the badge instead of spilling out of it.
  return (
    <Box
      data-testid="blood-badge"
      data-hero-tag={tag}
      sx={{
        flexShrink: 0,
        // Grows past its 75 px when a large text size needs the room.
        minWidth: 75,
        minHeight: 75,
        padding: '6px',
        boxSizing: 'border-box',
        borderRadius: '22px',
        background: `linear-gradient(to bottom right, ${C.red}, ${C.darkRed})`,
        boxShadow: shadows.urgentBadge,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: colors.white,
        viewTransitionName: isCurrent ? transitionName(tag) : 'none',
      }}
    >
      {/* Blood types read left to right in both languages ("AB+"). */}
      <Box component="span" dir="ltr" sx={{ fontSize: 24, fontWeight: 900, lineHeight: 1.1 }}>
        {readText(record, 'blood_type')}
      </Box>
      <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: colors.white }}>
        {t('دم', 'Blood')}
      </Box>
    </Box>
  );
}

export interface DetailsHeaderProps {
  record: JsonRecord;
  /** Opens the request's position in the maps application. */
  onOpenRoute: () => void;
}

/** Urgency tag, title, location line, route link and the blood badge. */
export function DetailsHeader({ record, onOpenRoute }: DetailsHeaderProps) {
  const t = useT();
  const language = useLanguage();
  // The title comes in both languages and is chosen by t further down, whereas the location is
  // already built for the current language and may be empty.
  const title = detailsTitle(record);
  const location = detailsLocationText(record, language);
  // Compared with null and not tested for truth, since 0 is a valid latitude or longitude: a point
  // on the equator must keep its map button. The loose form also catches undefined, and one
  // missing coordinate is enough to hide the button.
  const hasPosition = record.lat != null && record.lng != null;
  // Urgent and verified are independent, so none, one or both marks can appear; the verified one
  // takes its 8 px gap just when the urgent one stands before it. An empty location drops its
  // whole row, icon included. The zero minimum widths on the text column and the location row are
  // what let the single-line location end in an ellipsis: without them the unbroken text would set
  // the column's minimum width and press against the badge, which does not shrink.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {isUrgentRequest(record) && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              marginBottom: '12px',
              padding: '6px 12px',
              borderRadius: '20px',
              backgroundColor: C.lightRed,
              border: `1px solid ${C.redBorder}`,
              color: C.darkRed,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {t('عاجل جداً', 'Very Urgent')}
          </Box>
        )}
        {isVerifiedRequest(record) && (
          <Box
            component="span"
            data-testid="verified-mark"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              marginBottom: '12px',
              marginInlineStart: isUrgentRequest(record) ? '8px' : 0,
              padding: '5px 12px',
              borderRadius: '20px',
              backgroundColor: colors.green50,
              border: `1px solid ${colors.green400}`,
              color: colors.green800,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            <VerifiedRounded sx={{ fontSize: 16 }} aria-hidden />
            {t('طلب موثّق', 'Verified request')}
          </Box>
        )}
        <Box
          component="h1"
          sx={{
            margin: 0,
            fontSize: 28,
            fontWeight: 900,
            lineHeight: 1.15,
            color: C.text,
            overflowWrap: 'anywhere',
          }}
        >
          {t(title.ar, title.en)}
        </Box>
        {location !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '12px', minWidth: 0 }}>
            <Box
              aria-hidden
              sx={{
                flexShrink: 0,
                display: 'inline-flex',
                padding: '6px',
                borderRadius: '50%',
                backgroundColor: C.grey100,
              }}
            >
              <LocationOnRounded sx={{ fontSize: 16, color: C.red }} />
            </Box>
            <Box
              component="span"
              data-testid="location-line"
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                fontWeight: 500,
                color: C.grey600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {location}
            </Box>
          </Box>
        )}
        {hasPosition && (
          <ButtonBase
            onClick={onOpenRoute}
            sx={{
              // A finger-high target in the place of the design's 40 px one.
              marginTop: '8px',
              marginBottom: '-4px',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              minHeight: 48,
              padding: '8px 14px',
              borderRadius: '12px',
              backgroundColor: C.lightBlue,
              color: C.darkBlue,
              fontFamily: 'inherit',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <DirectionsRounded aria-hidden sx={{ fontSize: 18 }} />
            {t('عرض المسار في الخريطة', 'View route on map')}
          </ButtonBase>
        )}
      </Box>
      <BloodBadge record={record} />
    </Box>
  );
}
