/*
 * Translates the plug-in's connection status into the app's network type, for single queries and
 * for change events alike. Both go through the same mapping, so they agree on what counts as
 * offline.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { Network, NetworkType } from '../types';
import { ignore } from '../ignore';

function typeOf(status: ConnectionStatus | undefined, win: Window): NetworkType {
  if (!status) return 'unknown';
  // Tested before the type, since a disconnected status may still name "wifi".
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType !== 'cellular') return 'unknown';
  // The plug-in says only "cellular"; the WebView knows the kind of connection it sees.
  const effective = (win.navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType;
  if (effective === '4g' || effective === '3g') return effective;
  if (effective === '2g' || effective === 'slow-2g') return '2g';
  return 'unknown';
}

/** Network type and status changes from the network plug-in. */
export function createNativeNetwork(net: Pick<NetworkPlugin, 'getStatus' | 'addListener'>, win: Window = window): Network {
  return {
    getType: () =>
      net.getStatus().then(
        (s) => typeOf(s, win),
        () => 'unknown' as const,
      ),
    onStatusChange(fn) {
      let stopped = false;
      const handle = net.addListener('networkStatusChange', (s) => {
        if (stopped) return;
        const networkType = typeOf(s, win);
        // "unknown" counts as connected; only "none" reports offline.
        fn({ isConnected: networkType !== 'none', networkType });
      });
      // The flag silences events at once, while removal waits for the handle, so stopping before
      // registration has finished still removes the listener.
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(ignore);
      };
    },
  };
}
