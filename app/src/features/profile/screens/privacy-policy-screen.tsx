/*
 * Renders the privacy policy as a column of cards in the current interface language. The text
 * lives in policySections as pairs of Arabic and English strings, and the screen picks one side of
 * each pair by language while drawing. The contact comes from the settings and is woven into the
 * closing paragraph. openPrivacyPolicy is the way in for callers that already hold a navigator.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { settings } from '@/config/settings';
import { type NavigatorState, useNavigator } from '@/core/navigation';
import { colors } from '@/core/theme/colors';
import { ZeltoCard } from '@/core/widgets';
import { PageTopBar } from '@/core/widgets/page-top-bar';
import type { Bilingual } from '@/domain/bilingual';
import { useLanguage } from '@/l10n/text';

/**
 * One card of the policy: a heading followed by its paragraphs. Both levels are bilingual, so a
 * section cannot be added in one language only without a type error.
 */
interface PolicySection {
  title: Bilingual;
  /**
   * Shown in array order. The English text of a paragraph is also its React key, so two paragraphs
   * in one section must not share the same English wording.
   */
  paragraphs: readonly Bilingual[];
}

/** What the app keeps, why, who sees it, and how to have it deleted. */
function policySections(contact: string): readonly PolicySection[] {
  // The array order is the order on the page, and the English titles serve as React keys, so they
  // have to stay distinct. Each statement is a plain string in two languages: an edit to one side
  // needs the same edit to the other. Figures and rules quoted here, such as the 10 km for urgent
  // alerts, are not linked to any constant, so a change in that behaviour has to be carried into
  // both texts by hand.
  return [
    {
      title: { ar: 'ما نحفظه ولماذا', en: 'What we keep and why' },
      paragraphs: [
        {
          ar: 'رقم هاتفك: لتسجيل دخولك برمز يصلك في رسالة نصية. لا يظهر لأي مستخدم آخر.',
          en: 'Your phone number: to sign you in with a code sent by text message. No other user sees it.',
        },
        {
          ar: 'اسمك وفصيلة دمك وصورتك وولايتك ومحليتك وبريدك الإلكتروني إن أضفته: لتعريف المتبرعين والطلبات ببعضها، ولمعرفة من يمكنه التبرع لمن.',
          en: 'Your name, blood type, photo, state, locality and, if you add it, your e-mail address: so donors and requests can find each other, and to know who can give to whom.',
        },
        {
          ar: 'موقعك الأخير: لعرض الطلبات القريبة منك، ولتنبيهك بالطلبات العاجلة في حدود 10 كم. لا يظهر موقعك لأي مستخدم آخر.',
          en: 'Your last position: to show requests near you and to alert you about urgent requests within 10 km. No other user sees your position.',
        },
        {
          ar: 'الطلبات التي تنشرها (اسم المريض والمستشفى ورقم التواصل والملاحظات وموقع المستشفى) وتعهداتك وتبرعاتك: ليتمكن المتبرعون من الوصول إلى المريض، ولحساب نقاطك وشاراتك.',
          en: 'The requests you publish (patient name, hospital, contact number, notes and the hospital’s position), your pledges and donations: so donors can reach the patient, and to count your points and badges.',
        },
        {
          ar: 'رسائلك: لتوصيلها إلى من تراسله، ولا يقرؤها غيركما.',
          en: 'Your messages: to deliver them to the person you write to; nobody else reads them.',
        },
        {
          ar: 'رمز جهازك للإشعارات ولغة التطبيق: لإرسال التنبيهات إليك بلغتك. يمكنك إيقاف تنبيهات الطلبات من الإعدادات.',
          en: 'Your device’s notification token and the app’s language: to send you alerts in your language. You can turn request alerts off in Settings.',
        },
      ],
    },
    {
      title: { ar: 'من يرى ماذا', en: 'Who sees what' },
      paragraphs: [
        {
          ar: 'يرى المستخدمون المسجّلون اسمك وفصيلة دمك وصورتك ونقاطك في لوحة الصدارة وفي بطاقات التعهد والمحادثات.',
          en: 'Signed-in users see your name, blood type, photo and points on the leaderboard, on pledge cards and in chats.',
        },
        {
          ar: 'يرى المستخدمون المسجّلون تفاصيل الطلبات التي تنشرها، ومنها رقم التواصل. لا يرى الزوار غير المسجّلين اسم المريض ولا الملاحظات.',
          en: 'Signed-in users see the details of the requests you publish, the contact number included. Visitors who are not signed in do not see the patient’s name or the notes.',
        },
        {
          ar: 'يراجع المشرفون ما يُبلَّغ عنه من طلبات ومستخدمين. لا نبيع بياناتك ولا نشاركها للإعلان.',
          en: 'Moderators review the requests and users that are reported. We do not sell your data or share it for advertising.',
        },
      ],
    },
    {
      title: { ar: 'حذف حسابك والتواصل معنا', en: 'Deleting your account and contacting us' },
      paragraphs: [
        {
          ar: 'يمكنك تعديل بياناتك أو حذف بريدك الإلكتروني في أي وقت من صفحة تعديل الملف الشخصي.',
          en: 'You can change your details or remove your e-mail address at any time on the Edit Profile page.',
        },
        {
          ar: `لحذف حسابك وكل بياناتك، أو لأي سؤال عن خصوصيتك، راسلنا على ${contact} واذكر رقم هاتفك المسجّل.`,
          en: `To have your account and all your data deleted, or for any question about your privacy, write to ${contact} with your registered phone number.`,
        },
      ],
    },
  ];
}

/** A short policy in the interface language. */
export function PrivacyPolicyScreen() {
  const navigator = useNavigator();
  // Indexes the bilingual pairs directly, as in section.title[language], so the codes must match
  // the "ar" and "en" keys. The page title is chosen separately, with Arabic for anything other
  // than "en".
  const language = useLanguage();
  // Read during rendering rather than when the module loads, so the contact follows the settings
  // in force when the page is drawn. It is passed into policySections, which therefore needs no
  // access to the settings and puts the same value in both languages.
  const contact = settings().privacyContact;
  return (
    <Box data-testid="privacy-policy-screen" sx={{ minHeight: '100dvh', bgcolor: colors.gray50 }}>
      <PageTopBar
        title={language === 'en' ? 'Privacy Policy' : 'سياسة الخصوصية'}
        onBack={() => navigator.maybePop()}
        background={colors.gray50}
      />
      <Box sx={{ p: '20px', pb: 'calc(100px + env(safe-area-inset-bottom))', display: 'grid', gap: '20px' }}>
        {policySections(contact).map((section) => (
          <ZeltoCard key={section.title.en}>
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: colors.gray900, mb: 1 }}>
              {section.title[language]}
            </Typography>
            {section.paragraphs.map((paragraph) => (
              <Typography key={paragraph.en} sx={{ fontSize: 14, lineHeight: 1.7, color: colors.gray700, mt: 1 }}>
                {paragraph[language]}
              </Typography>
            ))}
          </ZeltoCard>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the policy above the settings page. */
export function openPrivacyPolicy(navigator: NavigatorState): void {
  // A plain function cannot call useNavigator, since hooks work only inside components and other
  // hooks; the caller hands over its navigator instead. The page returns no result, so the outcome
  // of the push is dropped.
  void navigator.push({ builder: () => <PrivacyPolicyScreen /> });
}
