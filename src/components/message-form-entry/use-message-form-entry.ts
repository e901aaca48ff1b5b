import type { Product } from '@/services/answers/types';

/** `handling` counts as "not handling" for 0, false and the empty text; an absent field does not. */
export function notHandling(product: Product | null | undefined): boolean {
  if (!product || !Object.prototype.hasOwnProperty.call(product, 'handling')) return false;
  const h: unknown = product.handling;
  return h === 0 || h === false || h === '' || h === '0';
}

/** The custom picture shows only for a "CUSTOM" product with a picture that the user has not applied to. */
export function showsCustom(product: Product | null | undefined): boolean {
  return Boolean(product && product.imageType === 'CUSTOM' && typeof product.imageUrl === 'string' && product.imageUrl && notHandling(product));
}

/** Whether the product counts as applied for (the button then views the result). */
export function isHandling(product: Product | null | undefined): boolean {
  if (!product) return false;
  const h: unknown = product.handling;
  return Boolean(h) && h !== '0';
}

export const MESSAGE_CONTEXT = {
  click: { source: 'MESSAGE', action: '点击' },
  apply: { source: 'MESSAGE', action: '申请' },
  result: { source: 'MESSAGE', action: '查看结果' },
} as const;
