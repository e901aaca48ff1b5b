import { shallowRef, watch, type Ref } from 'vue';
import { once } from '@/platform/once';
import { ignore } from '@/platform/ignore';

type Sanitize = (html: unknown) => string;

// The sanitiser (DOMPurify) is a large part of a page's code; it loads only when a page has
// server HTML to show. Its first cleaning waits one task after its code has run, so setting it up
// and cleaning the first text are two short tasks instead of one long one.
const loadSanitizer = once(() => import('@/common/sanitize').then((m) => new Promise<Sanitize>((resolve) => setTimeout(() => resolve(m.sanitizeHtml), 0))));

// Text whose only markup is plain formatting tags without any attribute, and which has no
// character reference, carries nothing that could run or load: it is shown as it is, without
// waiting for the sanitiser. Anything else goes through the sanitiser.
const PLAIN_MARKUP = /^(?:[^<>&]|<\/?(?:p|br|b|strong|i|em|u|s|ul|ol|li|span|div|h[1-6])\s*\/?>)*$/i;

/**
 * Starts loading the sanitiser for a text known ahead (say the product a list showed, before its
 * detail answer), so cleaning it does not wait for the sanitiser's code after the answer. Texts of
 * plain formatting load nothing.
 */
export function prepareSanitizer(raw: unknown): void {
  if (typeof raw === 'string' && raw !== '' && !isPlainMarkup(raw)) void loadSanitizer().catch(ignore);
}

/** True for a text that is safe as HTML without cleaning (see above). */
export function isPlainMarkup(raw: string): boolean {
  return PLAIN_MARKUP.test(raw);
}

/**
 * Cleaned HTML of a server text, for `v-html`: "" while there is none (nothing is loaded then),
 * a text of plain formatting at once, any other text sanitised once the sanitiser is there. A
 * newer text wins over an older one still being cleaned.
 */
export function useSafeHtml(source: () => unknown, load: () => Promise<Sanitize> = loadSanitizer): Ref<string> {
  return useCleanHtml(source, load).html;
}

/** The same, with `ready`: false only while a text is being cleaned. */
export function useCleanHtml(source: () => unknown, load: () => Promise<Sanitize> = loadSanitizer): { html: Ref<string>; ready: Ref<boolean> } {
  const html = shallowRef('');
  const ready = shallowRef(true);
  watch(
    source,
    (raw, _old, onCleanup) => {
      let stale = false;
      onCleanup(() => (stale = true));
      if ((typeof raw !== 'string' && typeof raw !== 'number') || raw === '') {
        html.value = '';
        ready.value = true;
        return;
      }
      if (typeof raw === 'number' || isPlainMarkup(raw)) {
        html.value = String(raw);
        ready.value = true;
        return;
      }
      ready.value = false;
      load().then(
        (sanitize) => {
          if (stale) return;
          html.value = sanitize(raw);
          ready.value = true;
        },
        () => {
          // without the sanitiser nothing unfiltered is shown
          if (stale) return;
          html.value = '';
          ready.value = true;
        },
      );
    },
    { immediate: true },
  );
  return { html, ready };
}
