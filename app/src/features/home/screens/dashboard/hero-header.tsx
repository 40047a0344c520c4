import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { type RefObject, useEffect, useState } from 'react';

import { colors } from '@/core/theme/colors';

export const HERO_EXPANDED = 160;
export const HERO_COLLAPSED = 56;
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';

export interface HeroHeaderProps {
  title: string;
  notificationsLabel: string;
  /** Unread inbox entries, shown on the bell when above zero. */
  unread?: number;
  onNotifications: () => void;
  /** The scrolling element the header sits in; its scroll position collapses the header. */
  scroller: RefObject<HTMLElement | null>;
  /** Pull-down distance: the header stretches and its background zooms and blurs. */
  stretch: number;
}

/**
 * The dashboard's header. Sticky with a negative top, so it scrolls up until
 * only the 56-pixel bar with the title is left, and stays pinned there.
 */
export function HeroHeader({
  title,
  notificationsLabel,
  unread = 0,
  onNotifications,
  scroller,
  stretch,
}: HeroHeaderProps) {
  const theme = useTheme();
  const collapse = useCollapse(scroller);
  const primary = theme.palette.primary.main;
  const expanded = HERO_EXPANDED + stretch;
  const buttonShown = collapse < 1;
  return (
    <Box
      component="header"
      data-testid="hero-header"
      sx={{
        position: 'sticky',
        top: HERO_COLLAPSED - HERO_EXPANDED,
        zIndex: 3,
        height: `calc(${expanded}px + ${SAFE_TOP})`,
        overflow: 'hidden',
        color: colors.white,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom right, ${primary}, ${colors.deepRed})`,
          transform: stretch > 0 ? `scale(${1 + stretch / HERO_EXPANDED})` : undefined,
          filter: stretch > 0 ? `blur(${Math.min(6, stretch / 20)}px)` : undefined,
        }}
      >
        {/* The decorative circle is cut by the top end corner (mirrored in Arabic). */}
        <Box
          sx={{
            position: 'absolute',
            top: -50,
            insetInlineEnd: -50,
            width: 150,
            height: 150,
            borderRadius: '50%',
            backgroundColor: alpha(colors.white, 0.05),
          }}
        />
      </Box>
      <Box
        component="h1"
        sx={{
          position: 'absolute',
          insetInlineStart: 24,
          insetInlineEnd: 88,
          bottom: 16,
          margin: 0,
          fontSize: 16,
          fontWeight: 700,
          lineHeight: 1.5,
          color: colors.white,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      <IconButton
        aria-label={notificationsLabel}
        title={notificationsLabel}
        onClick={onNotifications}
        tabIndex={buttonShown ? 0 : -1}
        sx={{
          position: 'absolute',
          insetInlineEnd: 24,
          bottom: 16 + HERO_COLLAPSED * collapse,
          padding: '12px',
          backgroundColor: alpha(colors.white, 0.2),
          border: `1px solid ${alpha(colors.white, 0.3)}`,
          color: colors.white,
          opacity: 1 - collapse,
          visibility: buttonShown ? 'visible' : 'hidden',
          '&:hover': { backgroundColor: alpha(colors.white, 0.28) },
        }}
      >
        <Badge
          badgeContent={unread}
          max={99}
          color="error"
          data-testid="notifications-unread"
          slotProps={{ badge: { 'aria-hidden': true } }}
        >
          <NotificationsNoneRounded sx={{ fontSize: 22 }} />
        </Badge>
      </IconButton>
    </Box>
  );
}

/**
 * 0 while the header is expanded, 1 once only the pinned bar is left. Kept
 * here, so scrolling redraws the header alone, not the whole dashboard.
 */
function useCollapse(scroller: RefObject<HTMLElement | null>): number {
  const [collapse, setCollapse] = useState(0);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const next = Math.min(1, Math.max(0, element.scrollTop / (HERO_EXPANDED - HERO_COLLAPSED)));
      setCollapse((current) => (current === next ? current : next));
    };
    // Read once the page is laid out: reading it now would lay the new dashboard out inside this task.
    const first = requestAnimationFrame(onScroll);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(first);
      element.removeEventListener('scroll', onScroll);
    };
  }, [scroller]);
  return collapse;
}
