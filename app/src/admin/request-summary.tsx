/*
 * Renders one request record as a read-only block: a heading with status marks, a line of id,
 * city, units and creation time, then the patient and notes when present, and the owner. The
 * record is loose JSON, so printed fields other than the creation time go through text(), and the
 * optional lines appear only when that text is not empty. The urgent and verified marks need
 * exactly true, so 1 or "true" shows nothing. It keeps no state; the contact number appears only
 * if the caller asks for it and the record has one.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { useT } from '@/l10n/text';

import type { Json } from './admin-api';
import { Free, Mark, text, When } from './console-look';

/** What the console shows of a request: where, who, what, and its standing. */
export function RequestSummary({ request, showPhone = false }: { request: Json; showPhone?: boolean }) {
  const t = useT();
  // A request without an owner becomes an empty object here, so the reads of suspension, name and
  // id below cannot throw.
  const owner = (request.owner ?? {}) as Json;
  // The loose comparison treats null and a missing field alike as not suspended; any other value
  // counts as suspended.
  const suspended = owner.suspension != null;
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', mb: 0.5 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17 }}>
          <Free>{text(request.hospital_name)}</Free>
        </Typography>
        <Mark label={text(request.blood_type)} color="error" />
        {request.is_urgent === true && <Mark label={t('عاجل', 'Urgent')} color="warning" />}
        {request.is_verified === true && <Mark label={t('موثّق', 'Verified')} color="success" />}
        {request.verification === 'rejected' && (
          <Mark label={t('رُفض التحقق', 'Verification rejected')} color="default" />
        )}
        {request.hidden_at != null && <Mark label={t('مخفي', 'Hidden')} color="default" />}
        {request.status === 'fulfilled' && <Mark label={t('مكتمل', 'Fulfilled')} color="info" />}
      </Box>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        #{text(request.id)} · <Free>{text(t(text(request.city_ar) || text(request.city), text(request.city)))}</Free> ·{' '}
        {t('الوحدات', 'Units')} {text(request.received_units)}/{text(request.units)} · <When iso={request.created_at} />
      </Typography>
      {text(request.patient_name) && (
        <Typography sx={{ fontSize: 14 }}>
          {t('المريض', 'Patient')}: <Free>{text(request.patient_name)}</Free>
        </Typography>
      )}
      {text(request.notes) && (
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
          <Free>{text(request.notes)}</Free>
        </Typography>
      )}
      <Typography sx={{ fontSize: 14, mt: 0.5 }}>
        {t('صاحب الطلب', 'Owner')}: <Free>{text(owner.name) || '—'}</Free> (#{text(owner.id)})
        {suspended && (
          <>
            {' '}
            <Mark label={t('موقوف', 'Suspended')} color="error" />
          </>
        )}
        {showPhone && text(request.phone) && (
          <>
            {' · '}
            {t('رقم التواصل', 'Contact')}: <bdi dir="ltr">{text(request.phone)}</bdi>
          </>
        )}
      </Typography>
    </Box>
  );
}
