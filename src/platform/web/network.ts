import type { Network, NetworkStatus, NetworkType } from '../types';

interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connectionOf(win: Window): ConnectionInfo | undefined {
  // Network Information is not in every browser nor in the DOM typings.
  return (win.navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

function typeOf(win: Window): NetworkType {
  if (!win.navigator.onLine) return 'none';
  const c = connectionOf(win);
  switch (c?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'cellular':
      switch (c.effectiveType) {
        case '4g':
          return '4g';
        case '3g':
          return '3g';
        case '2g':
        case 'slow-2g':
          return '2g';
        default:
          return 'unknown';
      }
    default:
      return 'unknown';
  }
}

/** Network type and status from navigator.onLine, online/offline events and navigator.connection. */
export function createWebNetwork(win: Window = window): Network {
  return {
    // Answered in a later task, as a native bridge would: work queued for the next tick runs first.
    getType: () => new Promise((resolve) => setTimeout(() => resolve(typeOf(win)), 0)),
    onStatusChange(fn) {
      const fire = () => {
        const networkType = typeOf(win);
        const status: NetworkStatus = { isConnected: networkType !== 'none', networkType };
        fn(status);
      };
      const c = connectionOf(win);
      win.addEventListener('online', fire);
      win.addEventListener('offline', fire);
      c?.addEventListener('change', fire);
      return () => {
        win.removeEventListener('online', fire);
        win.removeEventListener('offline', fire);
        c?.removeEventListener('change', fire);
      };
    },
  };
}
