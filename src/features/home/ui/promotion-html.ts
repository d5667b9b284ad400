import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'span',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title'];

let purifier: Purifier | null = null;

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function instance(): Purifier {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!isWebAddress(src)) node.remove();
    } else if (node.tagName === 'A') {
      // Links in an announcement's body are inert: the text stays, the address goes.
      node.removeAttribute('href');
    }
  });
  purifier = made;
  return made;
}

/**
 * The panel's HTML reduced to text blocks, emphasis, headings, lists, inert links and web images.
 * No script, style, handler, frame, form or SVG survives.
 */
export function sanitizePromotionHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}
