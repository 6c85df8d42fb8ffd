import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_POLICY } from '../../src/app/common/rich-text';

/** What the app's rich-text policy takes out of a text, as short Dutch descriptions; empty when nothing. */
export type MarkupStripper = (html: string) => string[];

/**
 * Texts read in one window. Each text is parsed into a new document, and jsdom's selector engine
 * registers listeners on the window for every document, each registration scanning those before
 * it: one window for all texts made a catalogue of 4 000 routes take the square of its size.
 */
export const TEXTS_PER_WINDOW = 200;

type Purifier = ReturnType<typeof DOMPurify>;
export type WindowFactory = () => Window & typeof globalThis;

const jsdomWindow: WindowFactory = () => new JSDOM('').window as Window & typeof globalThis;

/** The app's own policy, run on a document of its own, since there is no browser here. */
export function createMarkupStripper(newWindow: WindowFactory = jsdomWindow): MarkupStripper {
  let window: (Window & typeof globalThis) | undefined;
  let purifier: Purifier | undefined;
  let texts = 0;
  const fresh = (): Purifier => {
    if (!purifier || texts >= TEXTS_PER_WINDOW) {
      window?.close();
      window = newWindow();
      purifier = DOMPurify(window);
      texts = 0;
    }
    texts++;
    return purifier;
  };
  return (html) => {
    const purifier = fresh();
    purifier.sanitize(html, RICH_TEXT_POLICY);
    const described = purifier.removed.flatMap((entry) => {
      if ('element' in entry) {
        const node = entry.element as Element;
        const name = node.nodeName.toLowerCase();
        // The document frame that the parser wraps around every text is not the operator's markup.
        if (name === 'html' || name === 'head' || name === 'body') return [];
        return node.nodeType === 1 ? [`<${name}>`] : ['commentaar'];
      }
      const from = (entry.from as Element | undefined)?.nodeName.toLowerCase();
      const attribute = entry.attribute;
      if (!attribute) return [`een attribuut op <${from}>`];
      const value = attribute.value.length > 40 ? attribute.value.slice(0, 40) + '…' : attribute.value;
      return [`${attribute.name}="${value}" op <${from}>`];
    });
    return [...new Set(described)];
  };
}
