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

export interface RequestCardProps {
  record: unknown;
  language: LanguageCode;
  /** Age is measured against this moment. */
  now: Date;
  onOpen: (record: Record<string, unknown>) => void;
}

/** One open blood request in the list; a tap anywhere opens its details. */
export const RequestCard = memo(function RequestCard({ record: value, language, now, onOpen }: RequestCardProps) {
  const record = asRecord(value);
  const t = (text: { ar: string; en: string }) => pickText(language, text.ar, text.en);
  const urgent = isUrgentRequest(record);
  const progress = cardProgress(record);
  const color = progress.color === 'green' ? GREEN : BLUE;
  const hospital = t(cardHospitalName(record));
  const city = requestCity(record, language);
  const age = t(cardAgeText(record.created_at, now));
  const open = () => onOpen(record);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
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
                {pickText(language, 'موثّق', 'Verified')}
              </span>
            )}
            {urgent && <span className="zr-card__urgent">{pickText(language, 'عاجل', 'Urgent')}</span>}
          </div>
          <div className="zr-card__meta">
            <span className="zr-card__meta-item zr-card__place">{city}</span>
            <span className="zr-card__meta-item zr-card__age">{age}</span>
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
