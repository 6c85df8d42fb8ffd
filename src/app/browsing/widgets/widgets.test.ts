/*
 * Exercises Rating, ReadMore and cssUrl by direct calls, with no template rendered. The component
 * tests build an instance by hand, set its inputs and then call ngOnInit themselves, since nothing
 * else runs that hook here. Rows of stars are compared as strings of the first letter of each
 * state, so 'ffhee' is two full, one half and two empty.
 */
import { cssUrl } from '../css-url';
import { Rating } from './rating.component';
import { ReadMore } from './read-more.component';

function displayed(value: number): string {
  const rating = new Rating();
  rating.value = value;
  rating.ngOnInit();
  return rating.stars.map((star) => star.state[0]).join('');
}

describe('Rating', () => {
  // The border between two halves goes up: 3.74 gives 3.5 but 3.75 gives 4, and 0.25 already gives
  // 0.5.
  it.each([
    [3.25, 3.5],
    [3.74, 3.5],
    [3.75, 4],
    [0.2, 0],
    [0.25, 0.5],
  ])('roundHalf(%s) is %s', (x, expected) => {
    expect(Rating.roundHalf(x)).toBe(expected);
  });

  // 2.7 rounds to 2.5 and shows a half star, 2.75 rounds to 3; a value of 7 still fills just five
  // stars.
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
    // In selectable mode the value of 5 fills nothing in advance: the row starts empty.
    expect(rating.stars.map((s) => s.state[0]).join('')).toBe('eeeee');
    rating.onStarClick(rating.stars[2]);
    expect(rating.stars.map((s) => s.state[0]).join('')).toBe('fffee');
    // A lower choice empties the stars above it again. The number reported counts from 1, so
    // stars[0] reports 1.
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

describe('ReadMore', () => {
  function readMore(intro: string, text: string, max = 100): ReadMore {
    const widget = new ReadMore();
    Object.assign(widget, { intro, text, max });
    widget.ngOnInit();
    return widget;
  }

  it.each([
    ['60 + 40 code units', 60, 40, false],
    ['60 + 41 code units', 60, 41, true],
  ])('offers the button for %s: %s', (_case, introLength, textLength, offered) => {
    expect(readMore('a'.repeat(introLength), 'b'.repeat(textLength)).showMoreBtn).toBe(offered);
  });

  it('counts markup and UTF-16 code units', () => {
    expect(readMore('<p>' + '😀'.repeat(20) + '</p>', 'x'.repeat(53)).showMoreBtn).toBe(false);
    expect(readMore('<p>' + '😀'.repeat(20) + '</p>', 'x'.repeat(54)).showMoreBtn).toBe(true);
  });

  it('offers no button for an empty continuation, however long the intro', () => {
    expect(readMore('a'.repeat(500), '').showMoreBtn).toBe(false);
  });

  it('folds and unfolds', () => {
    const widget = readMore('a'.repeat(60), 'b'.repeat(41));
    widget.toggle();
    expect(widget.more).toBe(true);
    widget.toggle();
    expect(widget.more).toBe(false);
  });
});

describe('cssUrl', () => {
  // A double quote becomes %22 so that it cannot close the quoted url string; the semicolons and
  // brackets stay, being harmless inside it.
  it.each([
    ['an address', 'http://h/a.jpg', 'url("http://h/a.jpg")'],
    ['nothing', undefined, 'none'],
    ['a quote that would end the value', 'x.jpg"); background: red; ("', 'url("x.jpg%22); background: red; (%22")'],
  ])('writes %s', (_case, src, css) => {
    expect(cssUrl(src)).toBe(css);
  });
});
