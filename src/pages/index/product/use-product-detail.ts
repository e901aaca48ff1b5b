import { computed, ref, shallowRef } from 'vue';
import type { Product } from '@/services/answers/types';
import { api } from '@/services/api/api';
import { isRecord, product as readProduct, record, text, texts } from '@/services/answers/readers';
import { useAppDataStore } from '@/services/state/app-data';
import { readAgreements, openAgreement, type Agreement } from '@/components/apply-popup/agreements';
import { prepareSanitizer } from '@/components/safe-html/use-safe-html';

/** Detail of one product: the server's record with the current product (as the list showed it) laid over it. */
export function useProductDetail(setTitle: (title: string) => void) {
  const product = shallowRef<Product>({ info: {} });
  const conditions = shallowRef<string[]>([]);
  const agreements = shallowRef<Agreement[]>([]);
  // Consent to share the borrower's data is the user's own tick: the box starts unticked.
  const checkedAgreement = ref(false);
  const showAgreementPopup = ref(false);
  /** The first answer (or failure) has come: until then the page holds the blocks' places. */
  const loaded = ref(false);
  /** The current product's picture when it is the product asked for: known before the answer. */
  const earlyPicture = shallowRef('');
  /** The head picture's address: the product's once answered, else the current product's, else none. */
  const picture = computed(() => (loaded.value ? text(product.value.picture) : earlyPicture.value));

  async function load(id: string): Promise<void> {
    if (!loaded.value) {
      const current = record(useAppDataStore().product);
      const same = id !== '' && text(current._id) === id;
      earlyPicture.value = same ? text(current.picture) : '';
      // the current product's description wins over the answer's: its cleaning can start now
      if (same) prepareSanitizer(current.detail);
    }
    let answer: unknown;
    try {
      answer = await api.core.productInfo<unknown>({ id });
    } catch {
      loaded.value = true;
      return; // reported by the request client; the page keeps what it shows
    }
    const data = record(answer);
    const info = readProduct(data.info) ?? {};
    // The current product is what a list showed of this product, so its fields win; a product
    // remembered from before (another one than asked for: a link opened later) tells nothing
    // of this one, and this one becomes the current product instead.
    const current = record(useAppDataStore().product);
    const same = id !== '' && text(current._id) === id;
    const merged: Product = same ? { ...info, ...current } : { ...info };
    if (!isRecord(merged.info)) merged.info = {};
    if (!same && id !== '') {
      if (!text(merged._id)) merged._id = id;
      useAppDataStore().setProduct(merged);
    }
    product.value = merged;
    agreements.value = readAgreements(data.agreements);
    conditions.value = texts(data.contentInfo);
    loaded.value = true;
    setTitle(text(info.name) || '详情');
  }

  function openPartner(): void {
    if (agreements.value.length === 1) openAgreement(agreements.value[0]!);
    else if (agreements.value.length >= 2) showAgreementPopup.value = true;
  }

  return { product, conditions, agreements, checkedAgreement, showAgreementPopup, loaded, picture, load, openPartner, openAgreement };
}
