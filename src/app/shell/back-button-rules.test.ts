import { BackState, BackStep, decideBackStep } from './back-button-rules';
import { TabHistory } from './tab-history';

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

  it('steps back through the tab history: kaart, downloads, back, back, then nothing is left', () => {
    const history = new TabHistory(0);
    history.select(1);
    history.select(2);
    history.select(2);
    expect(history.length).toBe(3);
    expect(history.back()).toBe(1);
    expect(history.back()).toBe(0);
    expect(history.back()).toBeUndefined();
    expect(history.current).toBe(0);
  });

  it('forgets the entries after the tab it goes back to', () => {
    const history = new TabHistory(0);
    history.select(1);
    history.select(2);
    history.back();
    history.select(2);
    expect([history.back(), history.back(), history.length]).toEqual([1, 0, 1]);
  });
});
