import { alpha } from '@mui/material/styles';
import type { StatusColor } from '../../../../domain/pledge-status';

/** Colours of the details page. */
export const DETAILS_COLORS = {
  red: '#E53935',
  darkRed: '#B71C1C',
  lightRed: '#FFEBEE',
  redBorder: '#FFCDD2',
  orange: '#FF9800',
  blue: '#2196F3',
  lightBlue: '#E3F2FD',
  darkBlue: '#1565C0',
  green: '#4CAF50',
  lightGreen: '#E8F5E9',
  darkGreen: '#2E7D32',
  grey: '#9E9E9E',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey600: '#757575',
  grey800: '#424242',
  text: '#1A1A1A',
  border: 'rgba(0, 0, 0, 0.06)',
} as const;

export const STATUS_COLORS: Record<StatusColor, string> = {
  orange: DETAILS_COLORS.orange,
  blue: DETAILS_COLORS.blue,
  green: DETAILS_COLORS.green,
  grey: DETAILS_COLORS.grey,
};

/** `color` at a fraction of full opacity. */
export function tint(color: string, opacity: number): string {
  return alpha(color, opacity);
}

export const SOFT_SHADOW = '0 10px 20px rgba(0, 0, 0, 0.05)';
