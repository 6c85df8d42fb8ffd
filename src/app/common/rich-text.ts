import DOMPurify from 'dompurify';

/**
 * A purifier for one text, made when it is used, so that the policy can be read where there is no
 * document; its hooks stay its own. Making one costs little beside the sanitising.
 */
function purifier(hook: (node: Element) => void): ReturnType<typeof DOMPurify> {
  const made = DOMPurify();
  made.addHook('afterSanitizeAttributes', hook);
  return made;
}

/** A link must not take the app's own view away. */
function opensOutside(node: Element): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

/** Web pages and mail: the only addresses a text may link to or show a picture from. */
export const RICH_TEXT_ADDRESS = /^(?:https?:|mailto:)/i;

/** The one policy for every rich text that comes from outside: formatting, links and pictures only. */
export const RICH_TEXT_POLICY = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'span',
    'div',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'ul',
    'ol',
    'li',
    'a',
    'img',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOW_DATA_ATTR: false,
  // A relative address would open inside the app; any other scheme may run something.
  ALLOWED_URI_REGEXP: RICH_TEXT_ADDRESS,
};

/**
 * Markup with everything executable taken out; open elements that a cut left are closed. A link
 * whose address was taken out keeps its text, and a picture without an address goes, so that
 * neither shows as something broken; a picture without a description is passed over by a screen reader.
 */
export function sanitizeRichText(markup: string): string {
  const fragment = purifier(opensOutside).sanitize(markup, { ...RICH_TEXT_POLICY, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const link of Array.from(fragment.querySelectorAll('a:not([href])'))) link.replaceWith(...link.childNodes);
  for (const picture of Array.from(fragment.querySelectorAll('img:not([src])'))) picture.remove();
  // A picture without a description says nothing to a screen reader; it is passed over.
  for (const picture of Array.from(fragment.querySelectorAll('img:not([alt])'))) picture.setAttribute('alt', '');
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/**
 * Clean markup with every picture asked for without a referrer, so that a picture's host does not
 * learn which screen of the app showed it. For the very end of the way, after every sanitiser
 * (Angular's drops the attribute): it lets through only what the rich-text policy does.
 */
export function picturesWithoutReferrer(markup: string): string {
  const pictureMarker = purifier((node) => {
    if (node.tagName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer');
    // Angular's sanitiser may have dropped what the first pass set on links.
    opensOutside(node);
  });
  return pictureMarker.sanitize(markup, {
    ...RICH_TEXT_POLICY,
    ALLOWED_ATTR: [...RICH_TEXT_POLICY.ALLOWED_ATTR, 'referrerpolicy'],
  });
}
