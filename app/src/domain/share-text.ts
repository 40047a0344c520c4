import { readText } from '@/core/records';

import { requestCity } from './request-card';

export interface ShareContent {
  readonly subject: string;
  readonly text: string;
}

/**
 * What the share sheet sends for a request, in the interface language.
 * Each line ends with a line break; "[App Link]" is sent literally.
 */
export function requestShareContent(
  record: Record<string, unknown>,
  languageCode: string,
  webOrigin: string,
): ShareContent {
  // Only the exact code 'en' gives English; any other code, even 'en-US', gives Arabic.
  const t = (ar: string, en: string): string => (languageCode === 'en' ? en : ar);
  const generic = t('طلب تبرع بالدم', 'Blood Donation Request');
  const hospitalWord = t('مستشفى', 'Hospital');
  // Adds the slash only when it is missing, so the link holds one slash before "requests/".
  const origin = webOrigin.endsWith('/') ? webOrigin : `${webOrigin}/`;
  const lines = [
    generic,
    `${t('اسم المريض', 'Patient Name')}: ${readText(record, 'patient_name') || generic}`,
    `${t('فصيلة الدم', 'Blood Type')}: ${readText(record, 'blood_type') || '??'}`,
    `${hospitalWord}: ${readText(record, 'hospital_name') || hospitalWord}`,
    `${t('المدينة:', 'City:')} ${requestCity(record, languageCode)}`,
    `${t('الحوجة:', 'Need:')} ${readText(record, 'units', '0')} ${t('وحدات', 'units')}`,
    '',
    `${t('رابط الحالة: ', 'Case Link: ')}${origin}requests/${readText(record, 'id')}`,
    '',
    t('ساهم في إنقاذ حياة. كل دقيقة بتفرق!', 'Help save a life. Every minute counts!'),
    t('للتفاصيل والتبرع حمل تطبيق زيلتو: [رابط التطبيق]', 'For details and to donate, download Zelto app: [App Link]'),
  ];
  // The break is added to each line before joining, so the last line ends with one too.
  return {
    subject: t('طلب تبرع بالدم عاجل', 'Urgent Blood Donation Request'),
    text: lines.map((line) => `${line}\n`).join(''),
  };
}
