import Button from '@mui/material/Button';

import { useLanguage } from '@/l10n/text';

/** Switches the console between Arabic and English; each label is written in its own language. */
export function LanguageButton({
  onToggle,
  color = 'inherit',
}: {
  onToggle: () => void;
  color?: 'inherit' | 'primary';
}) {
  const language = useLanguage();
  return (
    <Button color={color} onClick={onToggle} lang={language === 'ar' ? 'en' : 'ar'}>
      {language === 'ar' ? 'English' : 'العربية'}
    </Button>
  );
}
