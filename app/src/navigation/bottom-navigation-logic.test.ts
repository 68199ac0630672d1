/*
 * Checks nextTab on pairs of current and tapped tabs: a tap selects its tab, but the centre slot
 * keeps the current one.
 */
import { TAB_CENTRE_SLOT, TAB_HOME, TAB_PROFILE, TAB_SURVEYS } from '../utils/main-tabs';
import { nextTab } from './bottom-navigation';

describe('tab taps', () => {
  it.each([
    [TAB_HOME, TAB_SURVEYS, TAB_SURVEYS],
    [TAB_SURVEYS, TAB_SURVEYS, TAB_SURVEYS],
    [TAB_PROFILE, TAB_CENTRE_SLOT, TAB_PROFILE],
    [TAB_HOME, TAB_CENTRE_SLOT, TAB_HOME],
  ])('from %i, tapping %i shows %i', (current, tapped, expected) => expect(nextTab(current, tapped)).toBe(expected));
});
