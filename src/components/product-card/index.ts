export { default as productCard } from './product-card.vue';
export { default as ProductCard } from './product-card.vue';
export type { ProductCardProps } from './product-card.vue';
