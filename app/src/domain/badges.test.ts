/*
 * Covers the path from donation and request counts to points, rank and earned badges, and the
 * reading of badge records sent by the backend. The record tests pin down which source wins for
 * each field: the record, the catalogue entry with the same id, or a fixed fallback. The profile
 * tests then join delivered and counted badges, and the last groups check the row's overflow count
 * and the conversion of colours to CSS.
 */
import { activityPoints } from '@zelto/rules';

import { argbToCss, BADGE_CATALOGUE, Badges, UserBadge } from './badges';
import { countCompletedDonations, getRank } from './rank';

describe('rank and points', () => {
  it.each([
    [0, 'Rookie', 'مبتدئ', '#6B6B6B'],
    [19, 'Rookie', 'مبتدئ', '#6B6B6B'],
    [20, 'Active', 'نشط', '#4CAF50'],
    [49, 'Active', 'نشط', '#4CAF50'],
    [50, 'Elite', 'متميز', '#1E88E5'],
    [99, 'Elite', 'متميز', '#1E88E5'],
    [100, 'Hero', 'بطل', '#FFC107'],
    [199, 'Hero', 'بطل', '#FFC107'],
    [200, 'Legend', 'أسطورة', '#9C27B0'],
    [5000, 'Legend', 'أسطورة', '#9C27B0'],
  ])('%i points → %s', (points, en, ar, color) => {
    // The rows sit on both sides of each threshold: 19 is still Rookie and 20 is already Active.
    // Anything from 200 up stays Legend.
    expect(getRank(points)).toEqual({ name: { ar, en }, color });
  });

  it('3 completed pledges and 2 requests: 40 points, Active, three badges in catalogue order', () => {
    const pledges = [
      { status: 'completed' },
      { status: 'accepted' },
      { status: 'completed' },
      { status: 'Completed' },
      {},
      { status: 'completed' },
      { status: 'approved' },
    ];
    // Only the exact status "completed" counts, so "Completed", the other statuses and the record
    // with no status are left out, giving 3 of 7.
    const donations = countCompletedDonations(pledges);
    const points = activityPoints(donations, 2);
    expect(donations).toBe(3);
    expect(points).toBe(40);
    expect(Badges.getRank(points).name.en).toBe('Active');
    // Three donations fall short of hero_5. The order is the catalogue's, because getEarnedBadges
    // filters the catalogue by the earned ids.
    expect(Badges.getEarnedBadges(donations, 2).map((b) => b.id)).toEqual(['first_blood', 'first_request', 'helper']);
  });

  it.each([
    [0, 0, []],
    [0, 1, ['first_request']],
    [1, 0, ['first_blood']],
    [20, 0, ['first_blood', 'hero_5', 'legend_10', 'helper', 'champion']],
  ])('%i donations and %i requests earn %j', (donations, requests, ids) => {
    expect(Badges.getEarnedBadges(donations, requests).map((b) => b.id)).toEqual(ids);
  });
});

describe('UserBadge.fromJson', () => {
  it('fills a catalogue id from the catalogue entry', () => {
    const badge = UserBadge.fromJson({ id: 'hero_5' });
    expect(badge.name).toEqual({ ar: 'بطل منقذ', en: 'Rescue Hero' });
    expect(badge.icon).toBe('favorite');
    expect(badge.cssColor).toBe('#E91E63');
    expect([badge.requiredCount, badge.type, badge.iconUrl]).toEqual([5, 'donation', undefined]);
  });

  it('reads an unknown id with its own colour and the star fallbacks', () => {
    // badge_id is read before id, so the 99 is ignored. With no catalogue entry to draw on, the
    // record's own colour is used.
    const badge = UserBadge.fromJson({ badge_id: 'night_owl', id: 99, color: '#00AA00' });
    expect(badge.id).toBe('night_owl');
    expect(badge.name).toEqual({ ar: 'Badge', en: 'Badge' });
    expect(badge.description).toEqual({ ar: '', en: '' });
    expect(badge.icon).toBe('stars');
    expect(badge.cssColor).toBe('#00AA00');
    expect([badge.requiredCount, badge.type]).toEqual([0, 'special']);
  });

  it('lets record texts win but keeps the catalogue colour and icon', () => {
    // Each text falls back separately: name_ar is absent here and comes from the catalogue
    // although name_en is overridden. The black colour is ignored because the id is in the
    // catalogue.
    const badge = UserBadge.fromJson({
      badge_id: 'first_blood',
      name_en: 'Blood Pioneer',
      description_ar: 'وصف',
      color: '#000000',
      required_count: '2',
      type: 'special',
      icon_url: 'https://cdn.example/b.png',
    });
    expect(badge.nameEn).toBe('Blood Pioneer');
    expect(badge.nameAr).toBe('أول تبرع');
    expect(badge.descriptionAr).toBe('وصف');
    expect(badge.descriptionEn).toBe('You made your first donation');
    expect(badge.cssColor).toBe('#F44336');
    expect(badge.icon).toBe('water-drop');
    expect([badge.requiredCount, badge.type, badge.iconUrl]).toEqual([2, 'special', 'https://cdn.example/b.png']);
  });

  it.each([
    [{ color: 'green' }, '#9E9E9E'],
    [{ color: '#zzzzzz' }, '#9E9E9E'],
    [{}, '#9E9E9E'],
    [{ color: '#80FF0000' }, 'rgba(255, 0, 0, 0.502)'],
  ])('colour of %j → %s', (extra, css) => {
    // "#80FF0000" becomes 0xFF80FF0000, and keeping the low 32 bits leaves 0x80FF0000. Its alpha
    // is 128 / 255, rounded to 0.502. The other rows fall back to grey.
    expect(UserBadge.fromJson({ id: 'custom', ...extra }).cssColor).toBe(css);
  });

  it.each([
    [7, 7],
    ['12', 12],
    ['1.5', 0],
    ['many', 0],
  ])('required_count %j → %i', (value, count) => {
    // A count that is present but not whole gives 0, not the catalogue's 5; that fallback applies
    // only when the field is missing or null.
    expect(UserBadge.fromJson({ id: 'hero_5', required_count: value }).requiredCount).toBe(count);
  });

  it('refuses a name that is not text', () => {
    // A wrong type throws instead of falling back, whereas an odd colour or count is tolerated.
    expect(() => UserBadge.fromJson({ id: 'x', name_en: 42 })).toThrow(TypeError);
  });
});

describe('profile badges', () => {
  it.each<[string, unknown, number, number, string[]]>([
    [
      'a cached list from before the first donation',
      [{ badge_id: 'first_request' }],
      1,
      1,
      ['first_blood', 'first_request'],
    ],
    ['a delivered badge the counters do not reach stays', [{ id: 'legend_10' }], 1, 0, ['first_blood', 'legend_10']],
    [
      'one the catalogue does not know goes last',
      [{ id: 'pioneer', name_en: 'Pioneer' }],
      0,
      1,
      ['first_request', 'pioneer'],
    ],
    ['nothing twice', [{ id: 'first_blood' }], 5, 0, ['first_blood', 'hero_5', 'helper']],
  ])('joins delivered and counted badges: %s', (_case, delivered, donations, requests, ids) => {
    // A delivered badge is kept even when the counters do not reach it, and an earned one is added
    // only if its id was not delivered. Sorting then puts unknown ids after the whole catalogue.
    expect(Badges.forProfile(delivered, donations, requests).map((b) => b.id)).toEqual(ids);
  });

  it('shows a delivered list as it is and falls back to counting for an empty one', () => {
    expect(Badges.forProfile([{ id: 'champion' }], 0, 0).map((b) => b.id)).toEqual(['champion']);
    expect(Badges.forProfile([], 1, 0).map((b) => b.id)).toEqual(['first_blood']);
    // Anything that is not an array, null included, is read as an empty list, so the counters
    // alone decide.
    expect(Badges.forProfile(null, 0, 1).map((b) => b.id)).toEqual(['first_request']);
  });

  it.each([
    [7, 5, 2],
    [5, 5, 0],
    [2, 2, 0],
    [0, 0, 0],
  ])('%i badges → %i circles and +%i', (count, shown, hidden) => {
    // The modulo wraps around the catalogue, so a row can be longer than the catalogue itself.
    const badges = Array.from({ length: count }, (_, i) => BADGE_CATALOGUE[i % BADGE_CATALOGUE.length]);
    const row = Badges.rowLayout(badges);
    expect([row.shown.length, row.hiddenCount]).toEqual([shown, hidden]);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xfff44336, '#F44336'],
    [0xff000000, '#000000'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i → %s', (argb, css) => {
    // Opaque colours have the top bit set; the unsigned shift in argbToCss keeps their alpha at
    // 255 rather than -1. An alpha of 0 prints as "0", not "0.000".
    expect(argbToCss(argb)).toBe(css);
  });
});
