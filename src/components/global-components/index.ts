export { default as globalComponents } from './global-components.vue';
export { default as GlobalComponents } from './global-components.vue';
export type { GlobalComponentsProps, OverlayMessage } from './global-components.vue';
