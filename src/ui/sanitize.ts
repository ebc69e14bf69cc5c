import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/**
 * Sanitiser for rich text that comes from outside the app (the service). Keeps line breaks,
 * bold and italic, spans with a text colour, images of our own resources and links; removes
 * every other element, every event handler and every other attribute.
 */

const ALLOWED_TAGS = ['br', 'b', 'strong', 'i', 'em', 'span', 'img', 'a'];
const ALLOWED_ATTR = ['style', 'src', 'alt', 'width', 'height', 'href'];

/** A colour value: hex, rgb()/rgba()/hsl()/hsla() with plain numbers, or a colour keyword. */
const COLOR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/]+\)|[a-z]{3,20})$/i;
/** A path inside our own resources: no scheme, not protocol-relative, no backslashes. */
const OWN_RESOURCE = /^(?![a-z][a-z\d+.-]*:)(?![/\\]{2})[^\\\s]+$/i;
const LINK = /^(https?:\/\/|mailto:|sms:)/i;

function colorOf(style: string): string | undefined {
  for (const declaration of style.split(';')) {
    const [property, value] = declaration.split(':').map((part) => part.trim());
    if (property?.toLowerCase() === 'color' && value && COLOR.test(value)) return value;
  }
  return undefined;
}

function cleanElement(node: Element): void {
  const tag = node.nodeName.toLowerCase();
  const style = node.getAttribute('style');
  if (style !== null) {
    const color = tag === 'span' ? colorOf(style) : undefined;
    if (color) node.setAttribute('style', `color: ${color}`);
    else node.removeAttribute('style');
  }
  for (const attribute of ['src', 'alt', 'width', 'height']) {
    if (tag !== 'img') node.removeAttribute(attribute);
  }
  if (tag === 'img' && !OWN_RESOURCE.test(node.getAttribute('src') ?? '')) node.removeAttribute('src');
  if (tag !== 'a') node.removeAttribute('href');
  if (tag === 'a' && !LINK.test(node.getAttribute('href') ?? '')) node.removeAttribute('href');
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    const view = document.defaultView;
    if (!view) throw new Error('sanitising needs a document with a view');
    purifier = DOMPurify(view);
    purifier.addHook('afterSanitizeAttributes', cleanElement);
  }
  return purifier;
}

/** Returns `html` with only the allowed markup left. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
