import { computed, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { api } from '@/services/api/api';
import { field, records, text } from '@/services/answers/readers';
import { toast } from '@/services/navigation/navigation';

export interface FeedbackCategory {
  /** as the server gave it: a number stays a number */
  id: string | number;
  name: string;
}

/** Where the categories are: asked for, there (possibly none), or their fetch failed. */
export type CategoriesState = 'loading' | 'done' | 'error';

export const CATEGORIES_FAILED = '问题类型加载失败';

/** Time the success toast shows before the page closes. */
export const BACK_DELAY = 1500;

/** The server's categories, in its order; entries without a record shape are left out. */
export function readCategories(answer: unknown): FeedbackCategory[] {
  return records(field(answer, 'list')).map((c) => ({ id: typeof c.id === 'number' && Number.isFinite(c.id) ? c.id : text(c.id), name: text(c.name) }));
}

/** The complaint centre: a category, a text, and its submission. */
export function useComplaint() {
  const categories = shallowRef<FeedbackCategory[]>([]);
  const categoriesState = ref<CategoriesState>('loading');
  const currentI = ref(0);
  const value = ref('');
  const content = ref('');
  const show = ref(false);
  /** a submission is on its way or has gone through: a second tap must not send it again */
  const sending = ref(false);
  const canSubmit = computed(() => content.value !== '' && !sending.value);

  /** Fetches the categories and preselects the first; a failure shows on the page with a way to ask again. */
  async function load(): Promise<void> {
    categoriesState.value = 'loading';
    try {
      categories.value = readCategories(await api.core.feedBackType());
    } catch {
      // Whatever the request client said (for some faults nothing), the page says it too: without
      // categories nothing can be submitted.
      categoriesState.value = 'error';
      return;
    }
    categoriesState.value = 'done';
    currentI.value = 0;
    const first = categories.value[0];
    value.value = first ? first.name : '';
  }

  function choose(index: number): void {
    const c = categories.value[index];
    show.value = false;
    if (!c) return;
    currentI.value = index;
    value.value = c.name;
  }

  async function submit(): Promise<void> {
    if (content.value === '' || sending.value) return;
    const category = categories.value[currentI.value];
    if (!category || category.id === '') {
      void toast('请选择问题类型');
      return;
    }
    sending.value = true;
    try {
      await api.core.feedBack({ categoryId: category.id, content: content.value });
    } catch {
      // reported by the request client; the text stays for another try
      sending.value = false;
      return;
    }
    void toast('提交成功');
    setTimeout(() => void platform().nav.back(), BACK_DELAY);
  }

  return { categories, categoriesState, currentI, value, content, show, sending, canSubmit, load, choose, submit };
}
