export { default as ScrollDigit } from './scroll-digit.vue';
export type { ScrollDigitProps } from './scroll-digit.vue';
export { cssLength, lengthToPx, type WrapStyle } from './unit';
