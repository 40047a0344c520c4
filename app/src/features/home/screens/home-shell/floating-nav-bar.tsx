import Box from '@mui/material/Box';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, type PointerEvent } from 'react';

import { barClearance } from '@/core/hosts';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useLanguage } from '@/l10n/text';

import { HOME_TABS, type HomeTab } from './home-tabs';

/** Flutter's easeOutBack: overshoots a little, then settles. */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

export const NAV_BAR_HEIGHT = 70;
/** Lengths inside the bar grow with the system's text size, so its label never covers the icon. */
const rem = (px: number) => `${px / 16}rem`;
/** Space the bar takes at the bottom of the screen (bar, margin and safe area). */
export const NAV_BAR_CLEARANCE = `calc(${rem(NAV_BAR_HEIGHT)} + 16px + env(safe-area-inset-bottom, 0px))`;

const SELECTED = '[aria-selected="true"]';

/**
 * Every state of the bar in one set of rules, made when the bar first shows: a tap only changes
 * which tab is `aria-selected`, so it adds no style rule to the page and redraws two buttons.
 */
const barStyles = (theme: Theme) => {
  const primary = theme.palette.primary.main;
  return {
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
    '& .zn-tabs': { display: 'flex', width: '100%' },
    '& .zn-tab': {
      flex: 1,
      minWidth: 0,
      height: rem(NAV_BAR_HEIGHT),
      position: 'relative',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      margin: 0,
      padding: 0,
      border: 0,
      borderRadius: '20px',
      outline: 0,
      backgroundColor: 'transparent',
      color: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      appearance: 'none',
      WebkitTapHighlightColor: 'transparent',
      // The pressed look, as the ripple it replaces: the tab darkens under the finger at once and
      // fades back once let go. A mark on the button draws it: no element is added, nothing measured.
      '&::before': {
        content: '""',
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        backgroundColor: 'currentColor',
        opacity: 0,
        transition: 'opacity 550ms',
        pointerEvents: 'none',
      },
      '&[data-pressed]::before, &:active::before': { opacity: 0.3, transition: 'none' },
      '&:focus-visible': { outline: `2px solid ${primary}`, outlineOffset: -2 },
    },
    '& .zn-tab__dot': {
      position: 'absolute',
      top: rem(8),
      width: 4,
      height: 4,
      borderRadius: '50%',
      opacity: 0,
      transition: 'opacity 200ms',
    },
    '& .zn-tab__icon': {
      position: 'absolute',
      top: rem(22),
      padding: '4px',
      display: 'flex',
      borderRadius: '50%',
      backgroundColor: 'transparent',
      color: theme.palette.zelto.idleIcon,
      transition: `top 300ms ${EASE_OUT_BACK}, background-color 300ms`,
      [REDUCED_MOTION]: { transition: 'none' },
      '& .MuiSvgIcon-root': { fontSize: 24 },
    },
    '& .zn-tab__label': {
      position: 'absolute',
      bottom: 0,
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
      opacity: 0,
      transition: `bottom 300ms ${EASE_OUT_BACK}, opacity 200ms`,
      [REDUCED_MOTION]: { transition: 'none' },
    },
    [`& .zn-tab${SELECTED} .zn-tab__dot`]: { opacity: 1 },
    [`& .zn-tab${SELECTED} .zn-tab__icon`]: { top: rem(10), '& .MuiSvgIcon-root': { fontSize: 26 } },
    [`& .zn-tab${SELECTED} .zn-tab__label`]: { bottom: rem(12), opacity: 1 },
    // Each tab's accent (the theme's primary colour unless it has its own) on its dot and icon.
    ...Object.fromEntries(
      HOME_TABS.map((tab, index) => {
        const accent = tab.accent ?? primary;
        return [
          `& .zn-tab-${index}${SELECTED}`,
          {
            '& .zn-tab__dot': { backgroundColor: accent },
            '& .zn-tab__icon': { backgroundColor: alpha(accent, 0.1), color: accent },
          },
        ];
      }),
    ),
  } as const;
};

export interface FloatingNavBarProps {
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The blurred bar floating above the tab pages; labels follow the interface language. */
export function FloatingNavBar({ selectedIndex, onTap }: FloatingNavBarProps) {
  const lang = useLanguage();
  return (
    <Box component="nav" data-testid="floating-nav-bar" {...barClearance} sx={barStyles}>
      <div role="tablist" className="zn-tabs">
        {HOME_TABS.map((tab, index) => (
          <TabButton
            key={tab.en}
            tab={tab}
            index={index}
            label={lang === 'en' ? tab.en : tab.ar}
            selected={index === selectedIndex}
            onTap={onTap}
          />
        ))}
      </div>
    </Box>
  );
}

// Set on the element itself: pressing redraws nothing. (Touch screens do not always show `:active`.)
const press = (event: PointerEvent<HTMLButtonElement>) => event.currentTarget.setAttribute('data-pressed', '');
const release = (event: PointerEvent<HTMLButtonElement>) => event.currentTarget.removeAttribute('data-pressed');

/** One tab: a plain button whose look follows its `aria-selected` through the bar's rules. */
const TabButton = memo(function TabButton({
  tab,
  index,
  label,
  selected,
  onTap,
}: {
  tab: HomeTab;
  index: number;
  label: string;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const Icon = selected ? tab.selectedIcon : tab.idleIcon;
  return (
    <button
      type="button"
      role="tab"
      className={`zn-tab zn-tab-${index}`}
      aria-selected={selected}
      aria-label={label}
      onClick={() => onTap(index)}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <span aria-hidden className="zn-tab__dot" />
      <span aria-hidden className="zn-tab__icon">
        <Icon />
      </span>
      <span className="zn-tab__label">{label}</span>
    </button>
  );
});
