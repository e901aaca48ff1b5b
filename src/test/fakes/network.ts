import type { Network, NetworkStatus, NetworkType } from '../../platform/types';

export interface TestNetworkControl {
  type: NetworkType;
  emit(status: NetworkStatus): void;
}

/** The network type, and status changes the test emits. */
export function createTestNetwork(type: NetworkType = 'wifi'): { network: Network; control: TestNetworkControl } {
  const listeners = new Set<(s: NetworkStatus) => void>();
  const control: TestNetworkControl = {
    type,
    emit(status) {
      control.type = status.networkType;
      for (const fn of [...listeners]) fn({ ...status });
    },
  };
  const network: Network = {
    getType: () => Promise.resolve(control.type),
    onStatusChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  return { network, control };
}
