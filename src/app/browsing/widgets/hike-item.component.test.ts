import { ElementRef } from '@angular/core';
import { HikeItem } from './hike-item.component';

describe('HikeItem', () => {
  it.each([
    ['Enter', {}, true],
    [' ', {}, true],
    ['Enter', { shiftKey: true }, false],
    [' ', { ctrlKey: true }, false],
    ['a', {}, false],
    ['Tab', {}, false],
  ])('the key %j with %j works the card as a tap: %s', (key, modifiers, tapped) => {
    const element = document.createElement('hike-item');
    const taps = vi.fn();
    element.addEventListener('click', taps);
    const event = new KeyboardEvent('keydown', { key, cancelable: true, ...modifiers });
    new HikeItem(new ElementRef(element)).onKey(event);
    expect(taps).toHaveBeenCalledTimes(tapped ? 1 : 0);
    // A worked key does not also scroll the list (Space) or reach the list behind it.
    expect(event.defaultPrevented).toBe(tapped);
  });
});
