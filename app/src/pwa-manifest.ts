import { colors } from './core/theme/colors';
/**
 * The installed web app's manifest. Arabic is the app's first language; the
 * English texts travel in the localized members, which browsers that know
 * them show to English-speaking users.
 */
export const webAppManifest = {
  id: './',
  name: 'زيلتو — تبرع بالدم',
  short_name: 'زيلتو',
  description: 'تطبيق التبرع الطوعي بالدم: اطلب الدم أو تبرع لمن يحتاجه بالقرب منك',
  name_localized: { en: { value: 'Zelto — Blood Donation', lang: 'en', dir: 'ltr' } },
  short_name_localized: { en: { value: 'Zelto', lang: 'en', dir: 'ltr' } },
  description_localized: {
    en: { value: 'Voluntary blood donation: ask for blood, or give it to someone near you', lang: 'en', dir: 'ltr' },
  },
  lang: 'ar',
  dir: 'rtl' as const,
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: colors.brandRed,
  background_color: colors.white,
  icons: [
    { src: 'icons/zelto-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/zelto-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/zelto-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
