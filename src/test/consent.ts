// Consent rows in page tests: the element that holds the words "我已阅读并同意" themselves (not
// the checkbox, not an agreement name), wherever the row puts them.
export const CONSENT_WORDS = '我已阅读并同意';

export function consentWords(root: Element): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('*')].find((e) =>
    [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(CONSENT_WORDS)),
  );
  if (!found) throw new Error(`no element holds "${CONSENT_WORDS}"`);
  return found;
}
