/*
 * Draws one blood request as a card with its blood type, hospital, city, age and confirmed share.
 * The raw value is first turned into a record, and helpers from the domain module derive each
 * displayed piece from it, so the card holds layout and wording but no request rules. Language and
 * the current moment arrive as props, which leaves the card without hooks or state of its own. It
 * is memoized with a shallow comparison, so a redraw is skipped only while all four props keep
 * their identity.
 */
import './request-card.css';

import { type KeyboardEvent, memo } from 'react';

import { asRecord } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { BloodTypeTag } from '@/core/widgets/blood-type-tag';
import {
  cardAgeText,
  cardBloodType,
  cardHospitalName,
  cardNeedText,
  cardProgress,
  cardProgressText,
  isUrgentRequest,
  isVerifiedRequest,
  requestCity,
} from '@/domain/request-card';
import { type LanguageCode, pickText } from '@/l10n/text';

const GREEN = colors.green500;
const BLUE = colors.blue800;

// Inline icons (the outlined pin and the rounded clock-history): a thousand cards
// render noticeably faster without a styled icon component each.
/** A check in a seal: the moderators verified this request. */
function VerifiedIcon() {
  // Carries its own 13 px size and takes the colour of the surrounding text. The pin and clock
  // icons set neither, so theirs must come from styling. It is hidden from screen readers because
  // the word beside it already says the same.
  return (
    <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true" fill="currentColor">
      <path d="m23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z" />
    </svg>
  );
}

function PinIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7M7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 2.88-2.88 7.19-5 9.88C9.92 16.21 7 11.85 7 9" />
      <circle cx="12" cy="9" r="2.5" />
    </svg>
  );
}

function ClockHistoryIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M13.26 3C8.17 2.86 4 6.95 4 12H2.21c-.45 0-.67.54-.35.85l2.79 2.8c.2.2.51.2.71 0l2.79-2.8c.31-.31.09-.85-.36-.85H6c0-3.9 3.18-7.05 7.1-7 3.72.05 6.85 3.18 6.9 6.9.05 3.91-3.1 7.1-7 7.1-1.61 0-3.1-.55-4.28-1.48-.4-.31-.96-.28-1.32.08-.42.42-.39 1.13.08 1.49C9 20.29 10.91 21 13 21c5.05 0 9.14-4.17 9-9.26-.13-4.69-4.05-8.61-8.74-8.74m-.51 5c-.41 0-.75.34-.75.75v3.68c0 .35.19.68.49.86l3.12 1.85c.36.21.82.09 1.03-.26.21-.36.09-.82-.26-1.03l-2.88-1.71v-3.4c0-.4-.34-.74-.75-.74" />
    </svg>
  );
}

export interface RequestCardProps {
  record: unknown;
  /**
   * Pass the same Date object to the cards until the age should move on. A new Date on every
   * parent render would defeat the memo even for an equal time.
   */
  language: LanguageCode;
  /** Age is measured against this moment. */
  now: Date;
  /**
   * Keep this callback stable too, since an inline function would redraw every card. It receives
   * the converted record, not the raw value.
   */
  onOpen: (record: Record<string, unknown>) => void;
}

/** One open blood request in the list; a tap anywhere opens its details. */
export const RequestCard = memo(function RequestCard({ record: value, language, now, onOpen }: RequestCardProps) {
  const record = asRecord(value);
  // For helpers that return an Arabic and English pair. requestCity takes the language itself, so
  // its result is used directly.
  const t = (text: { ar: string; en: string }) => pickText(language, text.ar, text.en);
  const urgent = isUrgentRequest(record);
  const progress = cardProgress(record);
  // Any progress colour other than 'green' is drawn in blue.
  const color = progress.color === 'green' ? GREEN : BLUE;
  const hospital = t(cardHospitalName(record));
  const city = requestCity(record, language);
  const age = t(cardAgeText(record.created_at, now));
  const open = () => onOpen(record);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A div with the button role gets no keyboard activation from the browser, so Enter and Space
    // are handled here. Preventing the default keeps Space from scrolling the list.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  // The urgent attribute becomes undefined when false, so React leaves it out instead of writing
  // "false". Progress is used in two forms: percent feeds the text and the aria value, while the
  // fraction sets the bar, so 0.25 gives a fill of 25%. The fill uses inlineSize, which follows
  // the writing direction.
  return (
    <div
      className={urgent ? 'zr-card zr-card--urgent' : 'zr-card'}
      role="button"
      tabIndex={0}
      data-testid="request-card"
      data-urgent={urgent || undefined}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <div className="zr-card__top">
        <BloodTypeTag type={cardBloodType(record)} tone={urgent ? 'red' : 'grey'} testId="blood-type-badge" />
        <div className="zr-card__info">
          <div className="zr-card__title-row">
            <span className="zr-card__hospital">{hospital}</span>
            {isVerifiedRequest(record) && (
              <span className="zr-card__verified" data-testid="verified-mark">
                <VerifiedIcon />
                {pickText(language, 'موثّق', 'Verified')}
              </span>
            )}
            {urgent && <span className="zr-card__urgent">{pickText(language, 'عاجل', 'Urgent')}</span>}
          </div>
          <div className="zr-card__meta">
            <span className="zr-card__meta-item">
              <PinIcon />
              {city}
            </span>
            <span className="zr-card__meta-item">
              <ClockHistoryIcon />
              {age}
            </span>
          </div>
        </div>
      </div>
      <div className="zr-card__need">
        <div className="zr-card__need-row">
          <span>{t(cardNeedText(record))}</span>
          <span className="zr-card__percent" style={{ color }}>
            {t(cardProgressText(progress.percent))}
          </span>
        </div>
        <div
          className="zr-card__bar"
          role="progressbar"
          aria-label={pickText(language, 'الأكياس المؤكدة', 'Confirmed units')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress.percent}
        >
          <div className="zr-card__bar-fill" style={{ inlineSize: `${progress.progress * 100}%`, background: color }} />
        </div>
      </div>
    </div>
  );
});
