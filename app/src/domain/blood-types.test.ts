/*
 * Guards the hand-ordered picker list against drifting from the rules package; order is ignored.
 */
import { BLOOD_TYPES } from '@zelto/rules';

import { PICKER_BLOOD_TYPES } from './blood-types';

describe('PICKER_BLOOD_TYPES', () => {
  it('offers every blood type exactly once', () => {
    expect([...PICKER_BLOOD_TYPES].sort()).toEqual([...BLOOD_TYPES].sort());
  });
});
