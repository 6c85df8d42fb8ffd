/*
 * Checks when ReadMore offers its button and how its state flips, on the class alone, without
 * rendering the template.
 */
import { ReadMore } from './read-more.component';

describe('ReadMore', () => {
  // The inputs must be in place before ngOnInit, which decides showMoreBtn once from them.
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
    // The intro counts 3 + 20 × 2 + 4 = 47 code units, so 53 more just reach the max of 100 and 54
    // exceed it.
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
