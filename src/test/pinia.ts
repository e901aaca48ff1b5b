// A fresh store root for each test, with the app's plug-ins working: Pinia applies plug-ins only
// once its root is installed in an app, so it is installed in a bare one and made the active one.
import { createApp } from 'vue';
import type { Pinia } from 'pinia';
import { createAppPinia } from '@/services/state/persistence';

export function testPinia(): Pinia {
  const pinia = createAppPinia();
  createApp({}).use(pinia);
  return pinia;
}
