/*
 * Checks that installing a resource package leaves the page running while a restart reloads it,
 * with window.location.reload replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../types';
import { createWebPlatform } from './index';

afterEach(() => {
  vi.restoreAllMocks();
});

function webApp() {
  const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
  // installing and restarting never touch the page stack
  const { app } = createWebPlatform({} as Navigator);
  return { app, reload };
}

describe('web runtime: updates', () => {
  it('a resource package takes effect at the next start: installing it does not reload the app', async () => {
    const { app, reload } = webApp();
    // Kind 'wgt' returns before any download starts, so the address is never looked at and force
    // changes nothing here.
    await app.install('blob:http://127.0.0.1/tamsel.wgt', { force: true, kind: 'wgt' });
    expect(reload).not.toHaveBeenCalled();
  });

  it('a restart reloads the app', () => {
    const { app, reload } = webApp();
    app.restart();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
