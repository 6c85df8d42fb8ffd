/*
 * Checks how a score becomes stars, reported choices and spoken text, without rendering a
 * template. The component is built by hand, so the tests set its inputs first and then call
 * ngOnInit themselves, as Angular would. Star states are compared by their first letters, f, h and
 * e, from left to right.
 */
import { Rating } from './rating.component';

function displayed(value: number): string {
  const rating = new Rating();
  rating.value = value;
  rating.ngOnInit();
  return rating.stars.map((star) => star.state[0]).join('');
}

describe('Rating', () => {
  it.each([
    [3.25, 3.5],
    [3.74, 3.5],
    [3.75, 4],
    [0.2, 0],
    [0.25, 0.5],
  ])('roundHalf(%s) is %s', (x, expected) => {
    expect(Rating.roundHalf(x)).toBe(expected);
  });

  // 2.7 doubles to 5.4, rounds to 5 and halves to 2.5, so the third star is half; 2.75 reaches 3.
  // Nothing clamps 7 here: it simply fills the five stars.
  it.each([
    [0.2, 'eeeee'],
    [0.25, 'heeee'],
    [2.7, 'ffhee'],
    [2.75, 'fffee'],
    [3, 'fffee'],
    [4.8, 'fffff'],
    [7, 'fffff'],
  ])('shows %s as %s (full, half, empty)', (value, stars) => {
    expect(displayed(value)).toBe(stars);
  });

  it('lets the walker choose in selectable mode and reports each choice', () => {
    const rating = new Rating();
    rating.value = 5;
    rating.isSelectable = true;
    rating.ngOnInit();
    const chosen: number[] = [];
    rating.onSelect.subscribe((n) => chosen.push(n));
    // The value of 5 is not drawn, because ngOnInit skips the calculation in selectable mode.
    expect(rating.stars.map((s) => s.state[0]).join('')).toBe('eeeee');
    rating.onStarClick(rating.stars[2]);
    expect(rating.stars.map((s) => s.state[0]).join('')).toBe('fffee');
    rating.onStarClick(rating.stars[0]);
    expect(rating.stars.map((s) => s.state[0]).join('')).toBe('feeee');
    expect(chosen).toEqual([3, 1]);
  });

  it('ignores taps in display mode', () => {
    const rating = new Rating();
    rating.value = 2;
    rating.ngOnInit();
    const chosen: number[] = [];
    rating.onSelect.subscribe((n) => chosen.push(n));
    rating.onStarClick(rating.stars[4]);
    expect([rating.stars.map((s) => s.state[0]).join(''), chosen]).toEqual(['ffeee', []]);
  });
});

describe('the score as a screen reader hears it', () => {
  // Zero means no reviews, while 0.2 is a score that rounds to 0.
  it.each([
    [0, '0 beoordelingen'],
    [4.3, '4,5 van 5 sterren'],
    [3, '3 van 5 sterren'],
    [0.2, '0 van 5 sterren'],
    [7, '5 van 5 sterren'],
  ])('%s stars read as "%s", as the stars show them', (value, expected) => {
    expect(Rating.describe(value)).toBe(expected);
  });
});
