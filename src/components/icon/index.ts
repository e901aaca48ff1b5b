export { default as AppIcon } from './AppIcon.vue';
export { ICONS, hasIcon } from './icons';
