import { shallowRef, watch, type Ref } from 'vue';

type Sanitize = (html: unknown) => string;

// The sanitiser (DOMPurify) is a large part of a page's code; it loads only when a page has
// server HTML to show.
const loadSanitizer = (): Promise<Sanitize> => import('@/common/sanitize').then((m) => m.sanitizeHtml);

/**
 * Cleaned HTML of a server text, for `v-html`: "" while there is none (nothing is loaded then),
 * the sanitised text once the sanitiser is there. A newer text wins over an older one still
 * being cleaned.
 */
export function useSafeHtml(source: () => unknown, load: () => Promise<Sanitize> = loadSanitizer): Ref<string> {
  const html = shallowRef('');
  watch(
    source,
    (raw, _old, onCleanup) => {
      let stale = false;
      onCleanup(() => (stale = true));
      if ((typeof raw !== 'string' && typeof raw !== 'number') || raw === '') {
        html.value = '';
        return;
      }
      load().then(
        (sanitize) => {
          if (!stale) html.value = sanitize(raw);
        },
        () => {
          // without the sanitiser nothing unfiltered is shown
          if (!stale) html.value = '';
        },
      );
    },
    { immediate: true },
  );
  return html;
}
