export { default as FooterWrap } from './footer-wrap.vue';
export type { FooterWrapProps } from './footer-wrap.vue';
