export { default as indexFormEntry } from './index-form-entry.vue';
export { daysLeft, entryLook } from './use-index-form-entry';
