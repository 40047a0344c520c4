/*
 * Checks which noun form a count takes. Arabic 1 and 2 have forms without a digit; above that the
 * last two digits decide, so 103 counts as 3 (plural) while 11 takes the singular.
 */
import { countedUnits } from './plural';

describe('counted nouns', () => {
  it.each([
    [0, 'ar', 'unit', '0 وحدات'],
    [1, 'ar', 'unit', 'وحدة واحدة'],
    [2, 'ar', 'unit', 'وحدتان'],
    [3, 'ar', 'unit', '3 وحدات'],
    [10, 'ar', 'unit', '10 وحدات'],
    [11, 'ar', 'unit', '11 وحدة'],
    [103, 'ar', 'unit', '103 وحدات'],
    [1, 'ar', 'bag', 'كيس واحد'],
    [3, 'ar', 'bag', '3 أكياس'],
    [12, 'ar', 'bag', '12 كيساً'],
    [0, 'en', 'unit', '0 units'],
    [1, 'en', 'unit', '1 unit'],
    [2, 'en', 'unit', '2 units'],
    [1, 'en', 'bag', '1 bag'],
    [21, 'en', 'donor', '21 donors'],
  ] as const)('%i in %s (%s) → %s', (n, language, noun, text) => {
    expect(countedUnits(n, language, noun)).toBe(text);
  });
});
