/**
 * Runs callbacks in tasks of their own, in the order posted, as soon as the thread is free: a
 * posted message is not clamped like a timer. Where there is no MessageChannel, a zero timer.
 */
export function createTaskQueue(): (fn: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (fn) => void setTimeout(fn, 0);
  const queue: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(undefined);
  };
}
