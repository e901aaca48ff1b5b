export { default as messageFormEntry } from './message-form-entry.vue';
