/*
 * Checks through computed styles that mixedDirectionBlock holds a line at the interface's start
 * edge while the text picks its own direction.
 */
import Box from '@mui/material/Box';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderWithApp } from '@/test';

import { mixedDirectionBlock } from './mixed-text';

describe('mixed-direction lines', () => {
  it.each([
    ['ar', 'right'],
    ['en', 'left'],
  ] as const)('a full-width line stays on the %s interface start edge (%s)', (language, edge) => {
    renderWithApp(
      <Box data-testid="line" sx={mixedDirectionBlock}>
        Omdurman Teaching Hospital
      </Box>,
      { language },
    );
    const style = getComputedStyle(screen.getByTestId('line'));
    // The style says "left" for both languages; the Arabic case expects it mirrored to "right".
    expect(style.textAlign).toBe(edge);
    expect(style.unicodeBidi).toBe('plaintext');
  });
});
