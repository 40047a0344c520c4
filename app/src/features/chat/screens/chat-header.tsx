/*
 * Draws the top bar of a conversation and reports menu picks to its parent. Name, status and
 * blocked flag come in as props, and a pick goes out through `onMenu`, so no chat data is kept or
 * changed here. The one piece of local state is the menu's anchor element, which also decides
 * whether the menu is open. The back button appears only while the navigator has something to go
 * back to.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';

import { useNavigator } from '@/core/navigation';
import { colors } from '@/core/theme/colors';
import { mixedDirectionBlock } from '@/core/widgets/mixed-text';
import { useLanguage, useT } from '@/l10n/text';

/**
 * 'report' is offered at all times; 'block' and 'unblock' replace each other depending on
 * `blocked`.
 */
export type ChatMenuChoice = 'report' | 'block' | 'unblock';

/**
 * Orange tints just the report icon, while red and green colour both the icon and the label of
 * their items.
 */
const ORANGE = colors.orange500;
const RED = colors.red500;
const GREEN = colors.green500;

export interface ChatHeaderProps {
  /**
   * Kept to one line: a name too long for the bar ends in an ellipsis.
   */
  recipientName: string;
  /** The online-status line; nothing is drawn for an empty text. */
  status: string;
  /**
   * Picks which of the two items the menu holds. Tapping one does not flip it here; the item
   * changes when the parent renders with a new value.
   */
  blocked: boolean;
  /**
   * Receives the bare choice; no confirmation is asked for before it is called.
   */
  onMenu: (choice: ChatMenuChoice) => void;
}

/** The title bar: avatar, name, online status and the report/block menu. */
export function ChatHeader({ recipientName, status, blocked, onMenu }: ChatHeaderProps) {
  const t = useT();
  // Needed besides `t` because the icon depends on the language too: in Arabic the start edge is
  // on the right, so 'ar' takes the arrow that points right.
  const language = useLanguage();
  const theme = useTheme();
  const navigator = useNavigator();
  // Null means closed. Otherwise it holds the tapped button, which the menu is positioned against.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The back arrow points towards the start edge.
  const BackIcon = language === 'ar' ? ArrowForwardRounded : ArrowBackRounded;

  const choose = (choice: ChatMenuChoice) => {
    // Picking an item does not trigger the menu's own `onClose`, so the anchor is cleared here;
    // without this the menu would stay open over whatever `onMenu` shows.
    setMenuAnchor(null);
    onMenu(choice);
  };

  // The safe-area inset is padding on the coloured outer box, so the bar's colour reaches behind a
  // notch while the row keeps its own height: a 44px inset plus the 56px row gives at least 100px.
  // The name column needs `minWidth: 0`, since a flex item otherwise refuses to shrink below its
  // text and a long name would push the menu button out.
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        backgroundColor: theme.palette.primary.main,
        color: colors.white,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', paddingInline: '4px' }}>
        {navigator.canPop() && (
          <IconButton aria-label={t('رجوع', 'Back')} onClick={() => navigator.maybePop()} sx={{ color: 'inherit' }}>
            <BackIcon />
          </IconButton>
        )}
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: 36,
            height: 36,
            borderRadius: '50%',
            backgroundColor: alpha(colors.white, 0.2),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            marginInlineStart: '4px',
          }}
        >
          <PersonRounded sx={{ fontSize: 20, color: colors.white }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px' }}>
          <Box
            component="h1"
            sx={{
              ...mixedDirectionBlock,
              margin: 0,
              fontSize: 15,
              fontWeight: 700,
              lineHeight: 1.3,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {recipientName}
          </Box>
          {status !== '' && (
            <Box data-testid="online-status" sx={{ fontSize: 11, color: alpha(colors.white, 0.92), lineHeight: 1.3 }}>
              {status}
            </Box>
          )}
        </Box>
        <IconButton
          aria-label={t('المزيد', 'More')}
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ color: 'inherit' }}
        >
          <MoreVertRounded />
        </IconButton>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('report')}>
          <ListItemIcon>
            <WarningAmberRounded sx={{ color: ORANGE }} />
          </ListItemIcon>
          {t('إبلاغ', 'Report')}
        </MenuItem>
        {blocked ? (
          <MenuItem sx={{ minHeight: 48, color: GREEN }} onClick={() => choose('unblock')}>
            <ListItemIcon>
              <LockOpenRounded sx={{ color: GREEN }} />
            </ListItemIcon>
            {t('إلغاء الحظر', 'Unblock')}
          </MenuItem>
        ) : (
          <MenuItem sx={{ minHeight: 48, color: RED }} onClick={() => choose('block')}>
            <ListItemIcon>
              <BlockRounded sx={{ color: RED }} />
            </ListItemIcon>
            {t('حظر', 'Block')}
          </MenuItem>
        )}
      </Menu>
    </Box>
  );
}
