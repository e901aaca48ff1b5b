import { ref, shallowRef } from 'vue';

export interface PageAnswer<T = unknown> {
  list: T[];
  /** how many entries the last answer brought */
  total: number;
}

export interface PagingOptions {
  /** entries per page; an answer with fewer means nothing more is to load */
  size?: number;
}

/**
 * State of a paged list, kept apart from the view so it can be driven without a DOM.
 * Vant's List raises `load` again whenever it is idle, not finished and not in error; every
 * answer therefore ends in exactly one of: more to load, finished, or error.
 */
export function usePaging<T = unknown>(options: PagingOptions = {}) {
  const size = options.size ?? 15;
  const list = shallowRef<T[]>([]);
  const page = ref(1);
  const refreshing = ref(false);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);

  function done(answer: PageAnswer<T> | undefined): void {
    const items = Array.isArray(answer?.list) ? answer.list : [];
    const total = Number(answer?.total);
    const count = Number.isFinite(total) && total >= 0 ? total : items.length;
    list.value = items;
    // the server may send the whole list each time: stop once we hold at least what it has
    finished.value = count < size || items.length >= count;
    error.value = false;
  }

  return {
    list,
    page,
    refreshing,
    loading,
    finished,
    error,
    /** a refresh is starting (pull-down or asked by the page) */
    beginRefresh(): void {
      refreshing.value = true;
      error.value = false;
      page.value = 1;
    },
    beginLoad(): void {
      loading.value = true;
    },
    refreshSuccess(answer: PageAnswer<T>): void {
      refreshing.value = false;
      loading.value = false;
      page.value = 2;
      done(answer);
    },
    loadSuccess(answer: PageAnswer<T>): void {
      loading.value = false;
      page.value += 1;
      done(answer);
    },
    refreshFail(): void {
      refreshing.value = false;
      loading.value = false;
      error.value = true;
    },
    loadFail(): void {
      loading.value = false;
      error.value = true;
    },
  };
}

export type Paging<T = unknown> = ReturnType<typeof usePaging<T>>;
