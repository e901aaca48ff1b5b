export { default as messageTips } from './message-tips.vue';
