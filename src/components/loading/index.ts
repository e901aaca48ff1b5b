export { default as Loading } from './loading.vue';
export type { LoadingProps } from './loading.vue';
