export { default as useStrategy } from './use-strategy.vue';
export { handleClickUse, splitStrategy } from './use-strategy';
