// Unit tests that need the runtime install a fresh fake one for each test.
import { setActivePinia } from 'pinia';
import { testPinia } from '@/test/pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/test/fakes';
import { pageInfo } from '@/base/pages';

/** A new test runtime, installed as the app's platform; its fake parts are in `control`. */
export function installTestPlatform(options?: TestPlatformOptions): TestPlatform {
  const t = createTestPlatform(options);
  setPlatform(t.platform);
  return t;
}

/**
 * A test runtime whose page stack knows the app's page table but mounts no views (for page
 * state tests), installed with a fresh store.
 */
export function installPageStackPlatform(): TestPlatform {
  const t = installTestPlatform({ resolve: async (path) => ({ info: pageInfo(path)!, component: {} }) });
  setActivePinia(testPinia());
  return t;
}
