/**
 * Whether the page runs inside the Capacitor shell. Both shells run Capacitor's bridge script
 * before any script of the page, and it sets `Capacitor.isNativePlatform` up: reading that global
 * costs the web build nothing of Capacitor itself.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor?.isNativePlatform?.() === true;
}
