import { colors } from './colors';
import { shadows } from './shadows';

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The theme's colours and shadows as CSS custom properties (`--zelto-brand-red`,
 * `--zelto-shadow-card`), written once on the root so CSS files use the same values as the screens.
 */
export const themeVariables: Readonly<Record<string, string>> = Object.fromEntries([
  ...Object.entries(colors).map(([name, value]) => [`--zelto-${kebab(name)}`, value]),
  ...Object.entries(shadows).map(([name, value]) => [`--zelto-shadow-${kebab(name)}`, value]),
]);
