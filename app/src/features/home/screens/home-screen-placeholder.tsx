/*
 * Renders a static page: a heading, one sentence and a bulleted list of five tab names, each
 * handed to the translator as an Arabic and English pair. It keeps no state and navigates nowhere,
 * so the names are plain text and not links.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../../../l10n/text';

/** Temporary stand-in for the home shell: names what the signed-in user will find here. */
export default function HomeScreenPlaceholder() {
  const t = useT();
  // The English name is also the React key of its list item, so it must stay unique in this array.
  const tabs: Array<[string, string]> = [
    ['الرئيسية', 'Home'],
    ['الطلبات', 'Requests'],
    ['الخريطة', 'Map'],
    ['لوحة الصدارة', 'Leaderboard'],
    ['حسابي', 'Profile'],
  ];
  return (
    <Box data-testid="home-screen" sx={{ minHeight: '100dvh', bgcolor: 'background.default', p: 3, pt: 'calc(env(safe-area-inset-top) + 24px)' }}>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: '#111827', mb: 2 }}>
        {t('الرئيسية', 'Home')}
      </Typography>
      <Typography sx={{ color: '#6B7280', fontSize: 15, lineHeight: 1.7, mb: 2 }}>
        {t('هنا ستظهر الواجهة الرئيسية بخمسة تبويبات:', 'The main screen with its five tabs will be here:')}
      </Typography>
      <Box component="ul" sx={{ m: 0, paddingInlineStart: 3, color: '#374151', lineHeight: 2 }}>
        {tabs.map(([ar, en]) => (
          <li key={en}>{t(ar, en)}</li>
        ))}
      </Box>
    </Box>
  );
}
