/*
 * Exercises the badge widgets through the rendered app: which badges the sheet lists for different
 * backend answers, how a badge is named in each language, and what replaces a picture that fails
 * to load. The sheet cases open it by tapping the empty row's card and let the stubbed load settle
 * before reading the list.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { JsonRecord } from '@/core/services/data-service';
import { BADGE_CATALOGUE, UserBadge } from '@/domain/badges';
import { flushPromises, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { BadgesRow, BadgeWidget } from './badges-widgets';

beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids in document order, read inside the sheet only, so badges elsewhere on the page do not count.
 */
const sheetIds = () =>
  [...screen.getByTestId('badges-sheet').querySelectorAll('[data-badge-id]')].map((el) =>
    el.getAttribute('data-badge-id'),
  );

describe('BadgesBottomSheet', () => {
  // The first case also covers both id fields: one record carries badge_id, the other id.
  it.each([
    [
      'the backend list',
      async () => [{ badge_id: 'champion' }, { id: 'gold', name_en: 'Gold', color: '#00AA00' }],
      ['champion', 'gold'],
    ],
    ['the catalogue for an empty list', async () => [], BADGE_CATALOGUE.map((b) => b.id)],
    [
      'the catalogue when loading fails',
      async (): Promise<JsonRecord[]> => {
        throw new Error('down');
      },
      BADGE_CATALOGUE.map((b) => b.id),
    ],
    [
      'the catalogue when a record is malformed',
      async () => [{ badge_id: 'x', name_ar: 5 }],
      BADGE_CATALOGUE.map((b) => b.id),
    ],
  ])('shows %s', async (_name, getBadges, ids) => {
    renderWithApp(<BadgesRow badges={[]} />, { dataService: dataServiceDouble({ getBadges }), language: 'en' });
    fireEvent.click(screen.getByTestId('badges-empty'));
    // The load settles through promises, so the spinner must give way before the ids are read.
    await act(() => flushPromises());
    expect(sheetIds()).toEqual(ids);
  });
});

describe('BadgeWidget', () => {
  it.each([
    ['en', 'Rescue Hero: You made 5 donations'],
    ['ar', 'بطل منقذ: قمت بـ 5 تبرعات'],
  ] as const)('names the badge and how it is earned (%s)', (language, hint) => {
    // Built from an id alone, so the expected name and description do not come from the record.
    renderWithApp(<BadgeWidget badge={UserBadge.fromJson({ badge_id: 'hero_5' })} />, { language });
    expect(screen.getByRole('button', { name: hint })).toBeInTheDocument();
  });

  it('falls back to the icon when the picture fails to load', () => {
    const badge = UserBadge.fromJson({ badge_id: 'gold', icon_url: 'https://cdn.example/gold.png' });
    renderWithApp(<BadgeWidget badge={badge} />, { language: 'en' });
    const img = document.querySelector('img');
    expect(img).not.toBeNull();
    // The failure is fired by hand, as the test does not depend on a real download.
    fireEvent.error(img!);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('svg')).not.toBeNull();
  });
});
