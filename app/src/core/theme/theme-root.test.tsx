/*
 * Checks through a small probe component that ThemeRoot passes down the light palette and the
 * requested direction when the device reports a dark preference.
 */
import { useTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';

import { ThemeRoot } from './theme-root';

function ThemeProbe() {
  const theme = useTheme();
  return <span data-testid="probe" data-mode={theme.palette.mode} data-direction={theme.direction} />;
}

describe('ThemeRoot', () => {
  // Kept so that the stub set in each case does not leak into later tests.
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  it.each(['rtl', 'ltr'] as const)('shows the light theme in %s even when the device prefers dark', (direction) => {
    // Only a query containing the dark preference matches; other fields come from the original
    // result.
    window.matchMedia = ((query: string) => ({
      ...original(query),
      matches: query.includes('prefers-color-scheme: dark'),
    })) as typeof window.matchMedia;
    render(
      <ThemeRoot direction={direction} baseline={false}>
        <ThemeProbe />
      </ThemeRoot>,
    );
    expect(screen.getByTestId('probe')).toHaveAttribute('data-mode', 'light');
    expect(screen.getByTestId('probe')).toHaveAttribute('data-direction', direction);
  });
});
