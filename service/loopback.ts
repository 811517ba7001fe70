import type { IncomingHttpHeaders } from 'node:http';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export const isLoopbackAddress = (address: string | undefined): boolean => LOOPBACK.test(address?.trim() ?? '');

/**
 * Whether a request came from this machine: its socket's peer is loopback,
 * and so is every address a proxy in front of it (Vite's dev server) says it
 * forwarded for — a proxy on loopback would otherwise pass anyone's request
 * off as its own.
 */
export function isLocalCaller(remoteAddress: string | undefined, headers: IncomingHttpHeaders): boolean {
  if (!isLoopbackAddress(remoteAddress)) return false;
  const forwarded = [headers['x-forwarded-for']].flat().filter((v): v is string => !!v);
  if (headers.forwarded) return false;
  return forwarded.every((list) => list.split(',').every(isLoopbackAddress));
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request names this machine in its Host (any port). A page on
 * another name can resolve that name to 127.0.0.1 (DNS rebinding) and so
 * reach a loopback socket; its requests still carry that name.
 */
export const isLoopbackHost = (requestUrl: string): boolean => URL.canParse(requestUrl) && LOOPBACK_NAMES.has(new URL(requestUrl).hostname);
