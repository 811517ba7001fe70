import type { ProxyOptions } from 'vite';
import { isLoopbackAddress } from '../service/loopback.ts';

/**
 * Vite's dev server hands the service's paths to the demo service. The dev
 * code path answers this machine only: Vite served with `--host` would
 * otherwise reach it from loopback for anyone on the network, so it is not
 * forwarded for other callers, and what is forwarded says for whom. Vite's
 * own CORS answer (any localhost origin) is taken off its replies, so that
 * no other page can read a code.
 */
export function devProxy(serviceUrl: string, areas: Iterable<string>): Record<string, ProxyOptions> {
  const proxy: Record<string, ProxyOptions> = {};
  for (const area of areas) proxy[`/${area}/`] = { target: serviceUrl, xfwd: true };
  proxy['/__dev/'] = {
    target: serviceUrl,
    xfwd: true,
    bypass: (req) => (isLoopbackAddress(req.socket.remoteAddress) ? undefined : false),
    configure: (server) => server.on('proxyRes', (_, __, res) => res.removeHeader('Access-Control-Allow-Origin')),
  };
  return proxy;
}
