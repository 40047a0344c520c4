/*
 * Checks the pure functions that turn a raw request record into the texts, colours and percentages
 * of the request card and the details page. Tables feed each function partial, out-of-range or
 * oddly typed records next to normal ones, so the fallbacks are pinned as firmly as the usual
 * results. Age cases build their timestamps backwards from one fixed moment and pass that same
 * moment in as the current time.
 */
import {
  cardAgeText,
  cardBloodType,
  cardHospitalName,
  cardNeedText,
  cardProgress,
  isUrgentRequest,
  requestCity,
} from './request-card';
import { detailsLocationText, detailsProgress, mapsSearchLink, postedAgeText } from './request-details';

/**
 * The month index counts from 0, so 5 is June. A fixed moment keeps the age cases independent of
 * the device clock.
 */
const NOW = new Date(Date.UTC(2026, 5, 15, 12, 0, 0));
/**
 * A negative count gives a time after NOW, which is how the clock-skew rows are made.
 */
const minutesAgo = (m: number): string => new Date(NOW.getTime() - m * 60_000).toISOString();

describe('request card', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('is_urgent %j → urgent %s', (value, urgent) => {
    expect(isUrgentRequest({ is_urgent: value })).toBe(urgent);
  });

  // Percentages are cut, not rounded: 2 of 3 is 66.67 and reads 66. Five of 2 is limited to 100
  // and turns green, while 0 or missing units skip the division and stay at 0.
  it.each([
    [{ units: 4, received_units: 1 }, 25, 'blue'],
    [{ units: 3, received_units: 2 }, 66, 'blue'],
    [{ units: 2, received_units: 2 }, 100, 'green'],
    [{ units: 2, received_units: 5 }, 100, 'green'],
    [{ units: 0, received_units: 1 }, 0, 'blue'],
    [{ received_units: 1 }, 0, 'blue'],
    [{ units: 2, received_units: -1 }, 0, 'blue'],
  ])('%j → %i%% %s', (record, percent, color) => {
    const p = cardProgress(record);
    expect([p.percent, p.color]).toEqual([percent, color]);
  });

  // Both limits are exclusive: 60 still reads as minutes and 61 as 1 hour; 1440 is 24 hours and
  // 1441 is 1 day.
  it.each([
    [0, '0 minutes', '0 دقائق'],
    [1, '1 minute', 'دقيقة واحدة'],
    [2, '2 minutes', 'دقيقتان'],
    [5, '5 minutes', '5 دقائق'],
    [30, '30 minutes', '30 دقيقة'],
    [60, '60 minutes', '60 دقيقة'],
    [61, '1 hour', 'ساعة واحدة'],
    [180, '3 hours', '3 ساعات'],
    [1440, '24 hours', '24 ساعة'],
    [1441, '1 day', 'يوم واحد'],
    [50 * 60, '2 days', 'يومان'],
    [12 * 1440 + 1, '12 days', '12 يوماً'],
    [-5, '0 minutes', '0 دقائق'],
  ])('created %i minutes ago → %s', (minutes, en, ar) => {
    expect(cardAgeText(minutesAgo(minutes), NOW)).toEqual({ ar, en });
  });

  it('counts whole minutes only (60 min 59 s is still 60)', () => {
    expect(cardAgeText(new Date(NOW.getTime() - 61 * 60_000 + 1000).toISOString(), NOW).en).toBe('60 minutes');
  });

  it.each([[undefined], ['not a date']])('shows no age for created_at %j', (value) => {
    expect(cardAgeText(value, NOW)).toEqual({ ar: '', en: '' });
  });

  it.each([
    [{ city: 'Khartoum', city_ar: 'الخرطوم' }, 'ar', 'الخرطوم'],
    [{ city: 'Khartoum', city_ar: 'الخرطوم' }, 'en', 'Khartoum'],
    [{ city: 'Khartoum' }, 'ar', 'Khartoum'],
    [{ city: 'Khartoum', city_ar: '' }, 'ar', 'Khartoum'],
    [{}, 'ar', ''],
  ])('%j in %s → %j', (record, lang, city) => {
    expect(requestCity(record, lang)).toBe(city);
  });

  // Only the needed units are read here, with "bags" fixed in the text whatever the number.
  it('falls back for missing hospital and blood type and shows the raw units', () => {
    expect(cardHospitalName({})).toEqual({ ar: 'مستشفى غير معروف', en: 'Unknown Hospital' });
    expect(cardBloodType({})).toBe('?');
    expect(cardBloodType({ blood_type: 'B-' })).toBe('B-');
    expect(cardNeedText({ units: 3 })).toEqual({ ar: 'الحوجة: 3 أكياس', en: 'Need: 3 bags' });
    expect(cardNeedText({}).en).toBe('Need: 0 bags');
  });
});

describe('request details', () => {
  // Unlike the card, this age has no singular or dual forms, so two days in Arabic keeps the digit
  // 2 with the singular noun.
  it.each([
    [2 * 24 * 60, '2 days ago', 'منذ 2 يوم'],
    [23 * 60 + 59, '23 hours ago', 'منذ 23 ساعة'],
    [59, '59 minutes ago', 'منذ 59 دقيقة'],
    [0, 'Just Now', 'الآن'],
    [-30, 'Just Now', 'الآن'],
  ])('posted %i minutes ago → %s', (minutes, en, ar) => {
    expect(postedAgeText(minutesAgo(minutes), NOW)).toEqual({ ar, en });
  });

  it.each([
    [{ hospital_name: 'Ibn Sina', city: 'Khartoum' }, 'en', 'Ibn Sina - Khartoum'],
    [{ hospital_name: 'Ibn Sina', city: 'Khartoum', city_ar: 'الخرطوم' }, 'ar', 'Ibn Sina - الخرطوم'],
    [{ hospital_name: 'Ibn Sina' }, 'en', 'Ibn Sina'],
    [{ hospital_name: '', city: 'Omdurman' }, 'en', 'Omdurman'],
    [{ city: '' }, 'en', ''],
  ])('location of %j in %s → %j', (record, lang, text) => {
    expect(detailsLocationText(record, lang)).toBe(text);
  });

  // Missing units count as 1, but a stored 0 stays 0 and jumps to 100 once anything is received,
  // where the card would show 0.
  it.each([
    [{ units: 2 }, 1, 2, 50],
    [{ units: 2 }, 2, 2, 100],
    [{ units: 2 }, 3, 2, 100],
    [{}, 0, 1, 0],
    [{ units: 0 }, 0, 0, 0],
    [{ units: 0 }, 1, 0, 100],
  ])('%j with %i received → %i units, %i%%', (record, received, units, percent) => {
    const p = detailsProgress(record, received);
    expect([p.units, p.percent]).toEqual([units, percent]);
  });

  // The origin is given with and without its trailing slash; both must yield exactly one before
  // the path.
  it('links to the map search with the stored values, encoded', () => {
    expect(mapsSearchLink({ lat: 15.6, lng: '32.5' }, 'https://maps.example/')).toBe(
      'https://maps.example/maps/search/?api=1&query=15.6,32.5',
    );
    // The ampersand and equals sign become %26 and %3D, so the stored text stays inside the query
    // value.
    expect(mapsSearchLink({ lat: '1&x=2', lng: 3 }, 'https://maps.example')).toBe(
      'https://maps.example/maps/search/?api=1&query=1%26x%3D2,3',
    );
    expect(mapsSearchLink({ lng: 3 }, 'https://maps.example/')).toBeNull();
  });
});
