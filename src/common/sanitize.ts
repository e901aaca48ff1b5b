// Server HTML is untrusted: everything shown with v-html goes through here, with one profile for
// every view. What survives is text layout: no scripts or event handlers, no forms or controls
// (a form asking for a card password must not post anywhere), no style sheets, no inline style
// that could lift content out of its place (a fixed full-screen overlay), no class or id that
// could borrow the app's own styles, and addresses only of the web kind.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { isWebAddress } from '@/platform/address';

export interface SanitizeOptions {
  /** Pictures load lazily (`loading="lazy"`). */
  lazy?: boolean;
  /** Pictures fade in once loaded (marked `data-fade` for the view's style). */
  fade?: boolean;
}

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'audio',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'main',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'video',
  'wbr',
];

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'align',
  'valign',
  'bgcolor',
  'border',
  'cellpadding',
  'cellspacing',
  'colspan',
  'rowspan',
  'span',
  'scope',
  'headers',
  'color',
  'face',
  'size',
  'style',
  'dir',
  'lang',
  'start',
  'reversed',
  'type',
  'datetime',
  'cite',
  'controls',
  'poster',
  'preload',
  'muted',
  'loop',
  'playsinline',
  'open',
];

/** Attributes that make the browser load or open an address. */
const URL_ATTRS = new Set(['href', 'src', 'poster', 'cite']);

const PROFILE: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // The text of a dropped form control or style sheet is dropped with it.
  KEEP_CONTENT: true,
  FORBID_CONTENTS: [
    'script',
    'style',
    'template',
    'noscript',
    'textarea',
    'select',
    'option',
    'button',
    'title',
    'xmp',
    'noembed',
    'noframes',
    'iframe',
    'object',
  ],
};

/**
 * Inline style properties content may set: colours, type, spacing, borders and sizes. Nothing
 * that positions (position, top, z-index, transform, inset), nothing that loads (no url()).
 */
const STYLE_PROPS = new Set([
  'color',
  'background',
  'background-color',
  'font',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'list-style',
  'list-style-type',
  'list-style-position',
  'float',
  'clear',
  'box-sizing',
  'table-layout',
  'caption-side',
]);

/** Values that load, compute or escape: url(), expression(), var(), escapes, comments, fixed/sticky. */
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set|expression|javascript:|var\s*\(|env\s*\(|attr\s*\(|\\|\/\*|[<>@]|fixed|sticky|absolute/i;

/** One declaration list split at the ";" that are outside quotes and brackets. */
function declarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out;
}

/** The inline style with only the declarations content may set; "" when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const d of declarations(style)) {
    const colon = d.indexOf(':');
    if (colon < 0) continue;
    const prop = d.slice(0, colon).trim().toLowerCase();
    const value = d
      .slice(colon + 1)
      .trim()
      .replace(/\s*!\s*important\s*$/i, '');
    if (!STYLE_PROPS.has(prop) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue;
    // A negative margin pulls content over what lies around it.
    if (prop.startsWith('margin') && /-\s*[\d.]/.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

/**
 * A web address (by the app's one address check) or a relative one, which resolves to the
 * app's own http(s) origin.
 */
function isSafeUrl(value: string): boolean {
  // Browsers drop these characters before reading the scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex -- the control characters are what this removes
  const v = value.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g, '');
  return /^[a-z][a-z0-9+.-]*:/i.test(v) ? isWebAddress(value) : true;
}

let purifier: DOMPurify | undefined;
let current: SanitizeOptions = {};

// One instance of our own, so these hooks do not reach other users of the library.
function instance(): DOMPurify | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName;
    if (name === 'style') {
      data.attrValue = cleanStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (URL_ATTRS.has(name) && !isSafeUrl(data.attrValue)) {
      data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // Links are opened by the rich-text view in the app's own web view, never in a new context.
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    if (node.tagName === 'IMG') {
      // The view's picture options belong on the element, set here, never by editing the output.
      if (current.lazy && !node.hasAttribute('loading')) node.setAttribute('loading', 'lazy');
      if (current.fade) node.setAttribute('data-fade', '');
    }
  });
  purifier = p;
  return p;
}

/**
 * Safe HTML from server text, by the one profile above. Anything that is not a text (or a
 * number) gives "".
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html === 'number') return String(html);
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  // Without a DOM there is nothing to parse with: give plain escaped text.
  if (!p || !p.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  current = options;
  try {
    return p.sanitize(html, PROFILE);
  } finally {
    current = {};
  }
}
