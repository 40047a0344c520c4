/*
 * Shared colours, sizes and durations, so the wizard's parts stay visually in step.
 */
import { colors } from '@/core/theme/colors';
/** The wizard's colours. */
export const WIZARD_RED = colors.red600;
export const WIZARD_DARK_RED = colors.red900;
export const WIZARD_BLACK = colors.nearBlack;
export const WIZARD_LIGHT_RED = colors.red50;
export const WIZARD_LIGHT_RED_BORDER = colors.red100;
export const WIZARD_GREY = colors.grey500;
export const WIZARD_LIGHT_GREY = colors.grey300;
export const WIZARD_FAINT_GREY = colors.grey50;

/** Panel heights and the animations of the page. */
export const PANEL_MAP_HEIGHT = '28%';
export const PANEL_MAP_KEYBOARD_HEIGHT = '85%';
/**
 * Also delays the map's unmounting after step 0; a shorter delay than the height transition would
 * expose the bare background.
 */
export const PANEL_RESIZE_MS = 400;
export const STEP_FADE_MS = 300;
export const SEGMENT_COLOUR_MS = 300;
export const BLOOD_CELL_MS = 200;
