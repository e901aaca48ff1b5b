export { default as StrategyList } from './strategy-list.vue';
export { handleClickUse, splitStrategy } from './use-strategy';
