// Addresses and host names: who counts as this machine, how an address is written in a URL, and
// the start-up line.

/** A host name for an address: IPv6 in brackets, an IPv4-mapped address as plain IPv4. */
export function urlHost(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1] ?? address;
  return address.includes(':') ? `[${address}]` : address;
}

/** A socket address of this machine. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(address);
}

/**
 * True for a Host header naming this machine: "localhost", 127.x.x.x or [::1], with any port.
 * A loopback socket with another name in Host is a page of another site reaching us through
 * DNS rebinding.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  const name = m?.[1] ?? '';
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** A configured origin as "http(s)://host[:port]", or "" when none is given; anything else is refused. */
export function publicOriginOf(value: string | undefined): string {
  if (!value) return '';
  try {
    const u = new URL(value);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(value);
    return u.origin;
  } catch {
    throw new Error(`PUBLIC_ORIGIN 无效：${value}`);
  }
}

/**
 * The start-up line: the address actually bound; a bind to every interface says so and lists
 * where it can be reached (this machine first), instead of naming loopback alone.
 */
export function listeningLine(address: string, port: number, interfaceAddresses: readonly string[]): string {
  const bound = `http://${urlHost(address)}:${port}/`;
  if (address !== '0.0.0.0' && address !== '::') return `Tamsel贷款计算器 demo: ${bound}`;
  const reachable = ['127.0.0.1', ...interfaceAddresses].map((a) => `http://${urlHost(a)}:${port}/`);
  return `Tamsel贷款计算器 demo: ${bound} (所有网络接口：${reachable.join(' ')})`;
}
