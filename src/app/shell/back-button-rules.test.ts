/*
 * Checks the decision for a back press as a pure function from a screen state to a step. Every
 * step occurs in at least one case, and some cases set several fields at once to pin down which
 * rule goes first.
 */
import { BackState, BackStep, decideBackStep } from './back-button-rules';

/**
 * On its own this state leads to "exit"; a case overrides only what it is about.
 */
const base: BackState = {
  dialogOpen: false,
  top: 'tabs',
  canGoBack: false,
  hasBackAction: false,
  tabStackLength: 1,
  tabHistoryLength: 1,
};

describe('hardware back button', () => {
  it.each<[string, Partial<BackState>, BackStep]>([
    ['a dialog is open, whatever lies below', { dialogOpen: true, top: 'screen', canGoBack: true }, 'close-dialog'],
    ['the start-up has not finished', { top: 'none' }, 'nothing'],
    ['details over the tabs', { top: 'screen', canGoBack: true }, 'pop-screen'],
    [
      'the route screen with its own back action',
      { top: 'screen', canGoBack: true, hasBackAction: true },
      'screen-back-action',
    ],
    ['a screen with nothing below it', { top: 'screen', canGoBack: false }, 'exit'],
    ['a tab stack of two screens', { tabStackLength: 2, tabHistoryLength: 3 }, 'pop-tab-stack'],
    ['tab history of two entries', { tabHistoryLength: 2 }, 'previous-tab'],
    ['the first tab right after start', {}, 'exit'],
  ])('when %s', (_case, state, step) => {
    expect(decideBackStep({ ...base, ...state })).toBe(step);
  });
});
