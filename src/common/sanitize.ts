// Server HTML is untrusted: everything shown with v-html goes through here.

import createDOMPurify, { type DOMPurify } from 'dompurify';

let purifier: DOMPurify | undefined;

// One instance of our own, so the link hook does not leak into other users of the library.
function instance(): DOMPurify | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link opened in a new context must not get hold of the app's window.
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener');
  });
  purifier = p;
  return p;
}

/**
 * Safe HTML from server text: no scripts, no event handlers, no javascript: addresses.
 * Anything that is not a text (or a number) gives "".
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html === 'number') return String(html);
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  // Without a DOM there is nothing to parse with: give plain escaped text.
  if (!p || !p.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return p.sanitize(html, { USE_PROFILES: { html: true } });
}
