/** The wizard's colours. */
export const WIZARD_RED = '#E53935';
export const WIZARD_DARK_RED = '#B71C1C';
export const WIZARD_BLACK = '#1A1A1A';
export const WIZARD_LIGHT_RED = '#FFEBEE';
export const WIZARD_LIGHT_RED_BORDER = '#FFCDD2';
export const WIZARD_GREY = '#9E9E9E';
export const WIZARD_LIGHT_GREY = '#E0E0E0';
export const WIZARD_FAINT_GREY = '#FAFAFA';

/** Panel heights and the animations of the page. */
export const PANEL_MAP_HEIGHT = '28%';
export const PANEL_MAP_KEYBOARD_HEIGHT = '85%';
export const PANEL_RESIZE_MS = 400;
export const STEP_FADE_MS = 300;
export const SEGMENT_COLOUR_MS = 300;
export const BLOOD_CELL_MS = 200;
