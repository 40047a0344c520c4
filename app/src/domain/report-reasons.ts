/** Why a request is reported; ids are what the server stores. */
export const REQUEST_REPORT_REASONS = [
  { id: 'fake', ar: 'طلب مزيف', en: 'Fake request' },
  { id: 'fulfilled', ar: 'تمت تلبيته بالفعل', en: 'Already fulfilled' },
  { id: 'money', ar: 'يطلب مالاً', en: 'Asks for money' },
  { id: 'abusive', ar: 'محتوى مسيء', en: 'Abusive' },
  { id: 'other', ar: 'سبب آخر', en: 'Other' },
] as const;

export type RequestReportReason = (typeof REQUEST_REPORT_REASONS)[number]['id'];

/** The label of a stored reason; a free-text reason (reports from a conversation) is shown as written. */
export function reportReasonLabel(reason: string, language: 'ar' | 'en'): string {
  const known = REQUEST_REPORT_REASONS.find((r) => r.id === reason);
  return known ? known[language] : reason;
}
