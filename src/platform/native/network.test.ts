/*
 * Checks how the native network code turns plug-in statuses into the app's network types, and how
 * a subscription starts and ends. The plug-in's answers come from a table behind a simulated
 * bridge, while the kind of cellular connection comes from a fake window. Listener registration
 * and removal finish asynchronously, so the tests poll for them.
 */
import { describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeError, newPhoneState, phoneTable } from '../../../e2e/native-side';

const table = phoneTable({ state: newPhoneState() });
const side = installAndroidBridge(table);
const { Network } = await import('@capacitor/network');
const { createNativeNetwork } = await import('./network');

/**
 * Holds only the part of `Window` that is read; without a type the connection is undefined, as in
 * a WebView that does not offer it.
 */
const withConnection = (effectiveType: string | undefined) =>
  ({ navigator: { connection: effectiveType ? { effectiveType } : undefined } }) as unknown as Window;

describe('network status from the network plug-in', () => {
  // The connected flag outranks the type: a disconnected "wifi" is "none". "slow-2g" is folded
  // into "2g", and cellular with no effective type stays "unknown".
  it.each([
    [{ connected: true, connectionType: 'wifi' }, undefined, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, '4g', '4g'],
    [{ connected: true, connectionType: 'cellular' }, 'slow-2g', '2g'],
    [{ connected: true, connectionType: 'cellular' }, undefined, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, undefined, 'none'],
    [{ connected: true, connectionType: 'none' }, undefined, 'none'],
    [{ connected: true, connectionType: 'unknown' }, undefined, 'unknown'],
  ])('%o (%s) is %s', async (status, effective, type) => {
    table.Network.getStatus = () => status;
    expect(await createNativeNetwork(Network, withConnection(effective)).getType()).toBe(type);
  });

  it('reads a failed status as unknown, never as offline', async () => {
    table.Network.getStatus = () => {
      throw new NativeError('boom');
    };
    expect(await createNativeNetwork(Network, withConnection(undefined)).getType()).toBe('unknown');
  });

  it('passes status changes on until unsubscribed, then removes its listener', async () => {
    side.clear();
    const seen: unknown[] = [];
    const stop = createNativeNetwork(Network, withConnection(undefined)).onStatusChange((s) => seen.push(s));
    // An event emitted before the listener is registered would be lost, so wait for it.
    await expect.poll(() => side.listening('Network', 'networkStatusChange')).toBe(true);
    side.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    side.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    stop();
    // Must not reach `seen`, even though the native listener may not be removed yet at this
    // moment.
    side.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ]);
    await expect.poll(() => side.callsOf('Network', 'removeListener').length).toBe(1);
  });
});
