/*
 * Holds the table of tabs that the home shell and its bar are both drawn from. A tab is known
 * elsewhere only by its position here: the bar reports that index on a tap, and the shell uses it
 * to pick the page and navigation stack. Reordering rows therefore means reordering the pages too.
 */
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import ListOutlined from '@mui/icons-material/ListOutlined';
import ListRounded from '@mui/icons-material/ListRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MapRounded from '@mui/icons-material/MapRounded';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

import { colors } from '@/core/theme/colors';

/** Red 600: the map tab's own accent. */
export const MAP_TAB_ACCENT = colors.red600;

export interface HomeTab {
  readonly ar: string;
  /**
   * Shown when the language is English, with `ar` for any other; it is also the button's React
   * key, so it must be unique.
   */
  readonly en: string;
  readonly idleIcon: ComponentType<SvgIconProps>;
  readonly selectedIcon: ComponentType<SvgIconProps>;
  /** Null: the theme's primary colour. */
  readonly accent: string | null;
}

/** The five tabs of the home shell, in their order. */
export const HOME_TABS: readonly HomeTab[] = [
  { ar: 'الرئيسية', en: 'Home', idleIcon: HomeOutlined, selectedIcon: HomeRounded, accent: null },
  { ar: 'الطلبات', en: 'Requests', idleIcon: ListOutlined, selectedIcon: ListRounded, accent: null },
  { ar: 'الخريطة', en: 'Map', idleIcon: MapOutlined, selectedIcon: MapRounded, accent: MAP_TAB_ACCENT },
  {
    ar: 'لوحة الصدارة',
    en: 'Leaderboard',
    idleIcon: EmojiEventsOutlined,
    selectedIcon: EmojiEventsRounded,
    accent: null,
  },
  { ar: 'حسابي', en: 'Profile', idleIcon: PersonOutlined, selectedIcon: PersonRounded, accent: null },
];

/**
 * Must match the position of the Requests row above, because the new-request alert selects its tab
 * by this number.
 */
export const REQUESTS_TAB_INDEX = 1;
