/*
 * Keeps the wizard's wording in Arabic and English and hands out one whole table by language. The
 * Arabic table sets the shape: the WizardTexts type is derived from it, and the English table is
 * checked against that type. Components go through useWizardTexts, while code outside React calls
 * wizardTexts(), which looks up the document's language at that moment. Entries that depend on a
 * value are functions, the rest plain strings.
 */
import { currentDocumentLanguage } from '@/l10n/current-language';
import { countedUnits } from '@/l10n/plural';
import { type LanguageCode, useLanguage } from '@/l10n/text';

/**
 * Left without "as const" on purpose of typing: the entries widen to string, so the English table
 * may hold different words under the same keys.
 */
const AR = {
  // The number is printed as given, while StepContent counts from 0, so the first step needs n = 1
  // to read as step 1. The total of 5 is fixed text in both tables.
  stepCounter: (n: number) => `خطوة ${n} من 5`,
  mapHint: 'حرك الخريطة لتحديد موقع المستشفى',
  mapTitle: 'تحديد موقع المستشفى',
  mapLine: 'تأكد من وضع العلامة الحمراء فوق موقع المستشفى بدقة',
  mapButton: 'تأكيد الموقع',
  facilityTitle: 'تفاصيل المكان',
  hospitalLabel: 'اسم المستشفى',
  hospitalHint: 'اكتب اسم المستشفى هنا...',
  stateLabel: 'الولاية',
  localityLabel: 'المحلية',
  continueButton: 'متابعة',
  bloodTitle: 'فصيلة الدم والكمية',
  bloodHeading: 'الفصيلة المطلوبة',
  unitsHeading: 'عدد الأكياس المطلوبة',
  contactTitle: 'بيانات التواصل والحالة',
  phoneLabel: 'رقم هاتف المرافق',
  phoneHint: '0912345678',
  urgentTitle: 'حالة طارئة جداً؟',
  urgentLine: 'سيتم تنبيه المتبرعين بإنها حالة حرجة',
  contactButton: 'مراجعة الطلب',
  reviewTitle: 'مراجعة أخيرة',
  reviewHospital: 'المستشفى',
  reviewLocation: 'الموقع',
  reviewBloodType: 'الفصيلة',
  reviewUnits: 'الكمية',
  reviewPhone: 'الهاتف',
  // The wording is left to countedUnits because the Arabic noun changes its form with the number.
  // The language is fixed to that of the table, so the phrase matches the labels around it.
  reviewUnitsValue: (units: number) => countedUnits(units, 'ar', 'bag'),
  reviewUrgentTag: 'حالة طارئة جداً',
  publishButton: 'نشر الطلب الآن',
  needHospital: 'يرجى كتابة اسم المستشفى',
  needState: 'يرجى اختيار الولاية',
  needLocality: 'يرجى اختيار المحلية',
  needBloodType: 'يرجى اختيار فصيلة الدم',
  needPhone: 'يرجى كتابة رقم هاتف المرافق',
  statesFailed: 'فشل في تحميل قائمة الولايات',
  locationOff: 'الرجاء تفعيل خدمة الموقع (GPS)',
  locationDenied: 'تم رفض إذن الوصول للموقع',
  locationDeniedForever: 'صلاحيات الموقع مرفوضة نهائياً',
  positionFailed: 'فشل في تحديد الموقع',
  // The error text is inserted unchanged and is not translated.
  unexpectedFailure: (error: string) => `حدث خطأ غير متوقع: ${error}`,
  /** `city` of a locality that has no name. */
  unnamedPlace: 'الموقع المحدد',
  /** Accessible names of the icon buttons. */
  back: 'رجوع',
  locateMe: 'موقعي الحالي',
  fewerUnits: 'إنقاص',
  moreUnits: 'زيادة',
};

/**
 * Adding a key to AR makes EN fail to compile until it has that key as well.
 */
export type WizardTexts = typeof AR;

const EN: WizardTexts = {
  stepCounter: (n: number) => `Step ${n} of 5`,
  mapHint: 'Move the map to mark the hospital',
  mapTitle: 'Hospital location',
  mapLine: 'Make sure the red pin sits exactly on the hospital',
  mapButton: 'Confirm location',
  facilityTitle: 'Place details',
  hospitalLabel: 'Hospital name',
  hospitalHint: 'Type the hospital name here...',
  stateLabel: 'State',
  localityLabel: 'Locality',
  continueButton: 'Continue',
  bloodTitle: 'Blood type and amount',
  bloodHeading: 'Blood type needed',
  unitsHeading: 'Bags needed',
  contactTitle: 'Contact and urgency',
  phoneLabel: "Companion's phone number",
  phoneHint: '0912345678',
  urgentTitle: 'Very urgent?',
  urgentLine: 'Donors will be told it is a critical case',
  contactButton: 'Review request',
  reviewTitle: 'Final review',
  reviewHospital: 'Hospital',
  reviewLocation: 'Location',
  reviewBloodType: 'Blood type',
  reviewUnits: 'Amount',
  reviewPhone: 'Phone',
  reviewUnitsValue: (units: number) => countedUnits(units, 'en', 'bag'),
  reviewUrgentTag: 'Very urgent',
  publishButton: 'Publish request now',
  needHospital: 'Please type the hospital name',
  needState: 'Please choose the state',
  needLocality: 'Please choose the locality',
  needBloodType: 'Please choose the blood type',
  needPhone: "Please type the companion's phone number",
  statesFailed: 'Failed to load the list of states',
  locationOff: 'Please turn on location services (GPS)',
  locationDenied: 'Location permission was denied',
  locationDeniedForever: 'Location permission is permanently denied',
  positionFailed: 'Failed to find your location',
  unexpectedFailure: (error: string) => `An unexpected error occurred: ${error}`,
  unnamedPlace: 'Selected location',
  back: 'Back',
  locateMe: 'My current location',
  fewerUnits: 'Fewer',
  moreUnits: 'More',
};

/** The wizard's texts in a language; outside components, in the language shown now. */
export function wizardTexts(language: LanguageCode = currentDocumentLanguage()): WizardTexts {
  // Any language other than "en" gets Arabic. The default argument is evaluated anew on each call,
  // so a table kept in a variable does not follow a later language switch.
  return language === 'en' ? EN : AR;
}

/** The wizard's texts in the interface language. */
export function useWizardTexts(): WizardTexts {
  // Being a hook, it must be called at the top level of a component. It returns the shared table
  // itself, so the reference stays the same between renders in one language.
  return wizardTexts(useLanguage());
}

/** The Arabic texts, for tests that read them. */
export const WIZARD_TEXTS = AR;
