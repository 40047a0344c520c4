import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';

import { barClearance } from '@/core/hosts';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useLanguage } from '@/l10n/text';

import { HOME_TABS } from './home-tabs';

/** Flutter's easeOutBack: overshoots a little, then settles. */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

export const NAV_BAR_HEIGHT = 70;
/** Lengths inside the bar grow with the system's text size, so its label never covers the icon. */
const rem = (px: number) => `${px / 16}rem`;
/** Space the bar takes at the bottom of the screen (bar, margin and safe area). */
export const NAV_BAR_CLEARANCE = `calc(${rem(NAV_BAR_HEIGHT)} + 16px + env(safe-area-inset-bottom, 0px))`;

export interface FloatingNavBarProps {
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The blurred bar floating above the tab pages; labels follow the interface language. */
export function FloatingNavBar({ selectedIndex, onTap }: FloatingNavBarProps) {
  const theme = useTheme();
  const lang = useLanguage();
  const primary = theme.palette.primary.main;
  return (
    <Box
      component="nav"
      data-testid="floating-nav-bar"
      {...barClearance}
      sx={{
        position: 'absolute',
        insetInline: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        height: rem(NAV_BAR_HEIGHT),
        zIndex: 10,
        display: 'flex',
        borderRadius: '24px',
        backgroundColor: colors.navBarGlass,
        backdropFilter: 'blur(15px)',
        WebkitBackdropFilter: 'blur(15px)',
        border: `1.5px solid ${alpha(colors.white, 0.6)}`,
        boxShadow: `${shadows.floatingNav}, 0 -5px 20px ${alpha(primary, 0.05)}`,
        overflow: 'hidden',
      }}
    >
      <Box role="tablist" sx={{ display: 'flex', width: '100%' }}>
        {HOME_TABS.map((tab, index) => {
          const selected = index === selectedIndex;
          const accent = tab.accent ?? primary;
          const Icon = selected ? tab.selectedIcon : tab.idleIcon;
          const label = lang === 'en' ? tab.en : tab.ar;
          return (
            <ButtonBase
              key={tab.en}
              role="tab"
              aria-selected={selected}
              aria-label={label}
              onClick={() => onTap(index)}
              sx={{ flex: 1, minWidth: 0, height: rem(NAV_BAR_HEIGHT), position: 'relative', borderRadius: '20px' }}
            >
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  top: rem(8),
                  width: 4,
                  height: 4,
                  borderRadius: '50%',
                  backgroundColor: accent,
                  opacity: selected ? 1 : 0,
                  transition: 'opacity 200ms',
                }}
              />
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  top: rem(selected ? 10 : 22),
                  padding: '4px',
                  display: 'flex',
                  borderRadius: '50%',
                  backgroundColor: selected ? alpha(accent, 0.1) : 'transparent',
                  color: selected ? accent : theme.palette.zelto.idleIcon,
                  transition: `top 300ms ${EASE_OUT_BACK}, background-color 300ms`,
                  [REDUCED_MOTION]: { transition: 'none' },
                  '& .MuiSvgIcon-root': { fontSize: selected ? 26 : 24 },
                }}
              >
                <Icon />
              </Box>
              <Box
                component="span"
                sx={{
                  position: 'absolute',
                  bottom: rem(selected ? 12 : 0),
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontSize: 11,
                  fontWeight: 700,
                  letterSpacing: '0.3px',
                  lineHeight: 1.2,
                  // The label is text: it keeps the brand red, darker than a tab's own accent.
                  color: primary,
                  opacity: selected ? 1 : 0,
                  transition: `bottom 300ms ${EASE_OUT_BACK}, opacity 200ms`,
                  [REDUCED_MOTION]: { transition: 'none' },
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
