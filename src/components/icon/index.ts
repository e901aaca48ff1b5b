export { default as AppIcon } from './app-icon.vue';
export { ICONS, hasIcon } from './icons';
