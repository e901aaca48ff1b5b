export { default as ConsentRow } from './consent-row.vue';
