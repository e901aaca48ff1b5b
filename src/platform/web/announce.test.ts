import { describe, expect, it, vi } from 'vitest';
import { createAnnouncer } from './announce';

describe('announcer', () => {
  it('reads toasts through one polite live region, the same words again too', async () => {
    vi.useFakeTimers();
    try {
      const a = createAnnouncer(document);
      a.announce('已保存');
      vi.advanceTimersByTime(60);
      const region = document.querySelector('[role="status"][aria-live="polite"]')!;
      expect(region.textContent).toBe('已保存');
      a.announce('已保存');
      expect(region.textContent).toBe('');
      vi.advanceTimersByTime(60);
      expect(region.textContent).toBe('已保存');
      expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
