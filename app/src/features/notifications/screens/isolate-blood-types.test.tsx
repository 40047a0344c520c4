/*
 * Renders what isolateBloodTypes returns and checks two things: which pieces become left-to-right
 * runs, and that no character of the text is lost or moved.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { isolateBloodTypes } from './isolate-blood-types';

/**
 * Despite its name, html holds the plain text without tags; runs lists the isolated pieces in
 * reading order.
 */
function isolated(text: string): { html: string; runs: string[] } {
  const { container } = render(<p>{isolateBloodTypes(text)}</p>);
  return {
    html: container.textContent ?? '',
    runs: [...container.querySelectorAll('bdi[dir="ltr"]')].map((el) => el.textContent ?? ''),
  };
}

describe('isolateBloodTypes', () => {
  it.each([
    ['a trailing type', 'طلب دم عاجل B-', ['B-']],
    ['several types', 'مطلوب O+ أو AB- الآن', ['O+', 'AB-']],
    ['no type', 'تعهد جديد بالتبرع', []],
    ['letters that only look like one', 'ABC- و B+1 و XA+', []],
    ['a type at the start', 'A+ مطلوب', ['A+']],
  ])('%s', (_label, text, runs) => {
    const result = isolated(text);
    expect(result.runs).toEqual(runs);
    expect(result.html).toBe(text);
  });
});
