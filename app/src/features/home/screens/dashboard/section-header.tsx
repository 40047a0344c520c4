import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import { colors } from '@/core/theme/colors';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** A section title at the start and, when given, a text action at the end. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: '12px',
      }}
    >
      <Box
        component="h2"
        sx={{ margin: 0, fontSize: 20, fontWeight: 800, color: colors.gray900, letterSpacing: '-0.5px', minWidth: 0 }}
      >
        {title}
      </Box>
      {actionLabel !== undefined && (
        <Button
          type="button"
          onClick={onAction}
          // A finger-high target (the theme's 48 px) that takes the row's design height of 32 px.
          sx={{ flexShrink: 0, my: '-8px', padding: '6px 8px', fontSize: 14, fontWeight: 700, color: 'primary.main' }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
