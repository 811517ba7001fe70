import { isIP } from 'node:net';

/**
 * Who a request comes from, as the limits count callers. Behind a reverse
 * proxy every socket is the proxy's, so all users would share one quota; yet
 * X-Forwarded-For is only the caller's own word unless a proxy we run wrote
 * it. So the header is read only on a socket from one of the trusted proxies
 * (QINGHE_TRUSTED_PROXIES; none by default), and then only as far as they
 * wrote it: from the right, the first address that is not itself a trusted
 * proxy is the one the last of them saw.
 */

/** The addresses of the proxies in front of the service, as the setting lists them. */
export type TrustedProxies = ReadonlySet<string>;

export const NO_TRUSTED_PROXIES: TrustedProxies = new Set();

/** An IPv4 caller on a dual-stack socket shows as "::ffff:a.b.c.d": the same caller as "a.b.c.d". */
const plainAddress = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();

/** The setting's comma-separated addresses; anything but an IP address is refused at start. */
export function trustedProxiesFrom(value: string | undefined, setting = 'QINGHE_TRUSTED_PROXIES'): TrustedProxies {
  const listed = (value ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of listed) if (!isIP(entry)) throw new Error(`${setting} lists something that is not an IP address: ${entry}`);
  return new Set(listed.map(plainAddress));
}

/**
 * The caller's address: the socket's, or behind trusted proxies the one they
 * forwarded for. An entry that is no address (a proxy that writes "unknown")
 * leaves the proxy's own, so such callers share its quota as before rather
 * than choose one.
 */
export function callerAddress(socketAddress: string, forwardedFor: string | undefined, trusted: TrustedProxies): string {
  const socket = plainAddress(socketAddress);
  if (!trusted.has(socket) || !forwardedFor) return socket;
  const hops = forwardedFor.split(',').map(plainAddress).reverse();
  const caller = hops.find((hop) => !trusted.has(hop)) ?? hops.at(-1)!;
  return isIP(caller) ? caller : socket;
}
