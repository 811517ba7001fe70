// Serves the built app alone, without the service:
//   tsx scripts/serve.ts dist [--port 5180] [--host 127.0.0.1] [--api https://service.example]
// --api (or VITE_API_BASE_URL) names the service's origin when it is not this one.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { serveStatic } from '../service/staticFiles';

function optionValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const root = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ?? 'dist';
  const port = Number(optionValue(args, '--port') ?? process.env.PORT ?? 0);
  const host = optionValue(args, '--host') ?? '127.0.0.1';
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${port}`);
  if (!(await stat(root).catch(() => null))?.isDirectory()) throw new Error(`${root} is not a folder (build the app first: npx vite build)`);
  const api = optionValue(args, '--api') ?? process.env.VITE_API_BASE_URL;
  const server = await serveStatic(root, { port, host, apiOrigin: api ? new URL(api).origin : undefined });
  console.log(`Serving ${resolve(root)} at ${server.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void server.close().then(() => process.exit(0)));
  }
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
