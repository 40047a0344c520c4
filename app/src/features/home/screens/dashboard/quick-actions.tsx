/*
 * Draws a wrapping row of round icon buttons for donating, requesting blood and opening the
 * leaderboard. The callbacks from the props are placed in a list of actions, and the list is
 * mapped to buttons, so look and behaviour of a shortcut stay in one entry. A click passes that
 * entry's callback through `tap`, which starts the haptic impulse and then runs the callback. The
 * component holds no state and knows nothing about the pages behind the actions.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useT } from '@/l10n/text';
import { platform } from '@/platform';

export interface QuickActionsProps {
  onDonate: () => void;
  onRequestBlood: () => void;
  onLeaderboard: () => void;
}

/**
 * One entry of the row. `en` doubles as the React key, so two entries must not share the same
 * English label.
 */
interface QuickAction {
  ar: string;
  en: string;
  Icon: ComponentType<SvgIconProps>;
  /**
   * Has to be a six-digit hex colour, because the icon's circle appends two alpha digits to it:
   * `#RRGGBB` becomes `#RRGGBB1A`, and 1A is 26 of 255, about 10% opacity.
   */
  color: string;
  run: () => void;
}

/** Three shortcuts; each tap gives a medium haptic impulse before its action. */
export function QuickActions({ onDonate, onRequestBlood, onLeaderboard }: QuickActionsProps) {
  const t = useT();
  const actions: QuickAction[] = [
    { ar: 'تبرع الآن', en: 'Donate Now', Icon: FavoriteRounded, color: colors.alertRed, run: onDonate },
    { ar: 'طلب دم', en: 'Request Blood', Icon: AddCircleOutlineRounded, color: colors.brandRed, run: onRequestBlood },
    { ar: 'لوحة الصدارة', en: 'Leaderboard', Icon: EmojiEventsRounded, color: colors.amber, run: onLeaderboard },
  ];
  // The impulse is not awaited and its rejection is swallowed, so a device without haptics neither
  // delays the action nor leaves an unhandled rejection. `run` is called in the same click.
  const tap = (run: () => void) => {
    void platform()
      .haptics.impact('medium')
      .catch(() => undefined);
    run();
  };
  return (
    <Box
      data-testid="quick-actions"
      sx={{
        backgroundColor: colors.white,
        borderRadius: '30px',
        padding: '20px',
        boxShadow: shadows.cardWide,
        display: 'flex',
        justifyContent: 'space-evenly',
        // Large text puts one action under the other rather than breaking its words.
        flexWrap: 'wrap',
        gap: '4px',
      }}
    >
      {actions.map(({ ar, en, Icon, color, run }) => (
        <ButtonBase
          key={en}
          onClick={() => tap(run)}
          sx={{
            flex: '1 1 0',
            minWidth: 'min(100%, 4.5rem)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            borderRadius: '16px',
            paddingBlock: '4px',
            fontFamily: 'inherit',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              backgroundColor: `${color}1A`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon sx={{ fontSize: 28, color }} />
          </Box>
          <Box
            component="span"
            sx={{
              marginTop: '10px',
              maxWidth: '100%',
              fontSize: 13,
              fontWeight: 700,
              color: colors.gray700,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {t(ar, en)}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
