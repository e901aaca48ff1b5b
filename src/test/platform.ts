// Unit tests that need the runtime install a fresh fake one for each test.
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';

/** A new test runtime, installed as the app's platform; its fake parts are in `control`. */
export function installTestPlatform(options?: TestPlatformOptions): TestPlatform {
  const t = createTestPlatform(options);
  setPlatform(t.platform);
  return t;
}
