import { createJsonStorage, mapTextStore } from '../../platform/web/storage';
import type { Platform } from '../../platform/types';

export interface TestStorageControl {
  /** The JSON texts as stored; plant corrupt text here. */
  readonly raw: Map<string, string>;
}

/** The web storage's JSON rules over an in-memory map, holding `initial` at start. */
export function createTestStorage(initial: Record<string, unknown> = {}): { storage: Platform['storage']; control: TestStorageControl } {
  const raw = new Map<string, string>();
  const storage = createJsonStorage(mapTextStore(raw));
  for (const [k, v] of Object.entries(initial)) storage.set(k, v);
  return { storage, control: { raw } };
}
