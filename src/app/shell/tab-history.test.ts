/*
 * Checks how the tab history grows with each selection and shrinks with each step back.
 */
import { TabHistory } from './tab-history';

describe('TabHistory', () => {
  it('steps back through the tab history: kaart, downloads, back, back, then nothing is left', () => {
    const history = new TabHistory(0);
    history.select(1);
    history.select(2);
    // Choosing the current tab again adds nothing: 0, 1, 2 makes 3.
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
    // Evaluated left to right: 0, 1, 2 shrinks to 0, 1 and then to 0.
    expect([history.back(), history.back(), history.length]).toEqual([1, 0, 1]);
  });
});
