/**
 * Sizes an MUI icon in pixels rather than by its font size. Icons drawn inside a shape of fixed size
 * (a round badge, the photo circle) use it: the system's text size makes font sizes grow, and an
 * icon that grew with the text would spill out of a shape that does not.
 */
export function fixedIconSize(px: number): { fontSize: number; width: number; height: number } {
  return { fontSize: px, width: px, height: px };
}
