// The demo marketplace service with the built app, for `npm start`.
//   tsx service/main.ts keys                       make the dev key pair if missing; print the public key's file
//   tsx service/main.ts serve [--static dist] [--port 5180] [--host 127.0.0.1]
// Data (key pair, database) lives in service/data, or QINGHE_DATA_DIR.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOrCreateKeyPair, publicKeyFile, serviceDataDir } from './keyStore';
import { startDemoServer } from './server';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = serviceDataDir();

function option(args: string[], name: string, fallback: string): string {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
}

async function serve(args: string[]): Promise<void> {
  const port = Number(option(args, '--port', process.env.PORT || '5180'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${port}`);
  const host = option(args, '--host', process.env.HOST || '127.0.0.1');
  const keys = loadOrCreateKeyPair(dataDir);
  const server = await startDemoServer({
    keys,
    dbFile: join(dataDir, 'demo.sqlite'),
    staticRoot: resolve(option(args, '--static', join(root, 'dist'))),
    port,
    host,
  });
  const lines = [
    '',
    `青禾集 demo is running at ${server.url}`,
    `  data: ${dataDir} (kept between starts; delete the folder to begin afresh)`,
    '  demo accounts:',
    ...server.accounts.map(
      (a) =>
        `    ${a.phone}  login password ${a.password}  ` +
        (a.payPassword ? `pay password ${a.payPassword}` : 'no pay password yet') +
        `  invitation code ${a.inviteCode}`,
    ),
    '  SMS codes are printed here as they are sent, and offered to this machine at /__dev/sms?phone=…',
    '',
  ];
  console.log(lines.join('\n'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void server.close().then(() => process.exit(0)));
  }
}

const [command, ...args] = process.argv.slice(2);
if (command === 'keys') {
  const { created } = loadOrCreateKeyPair(dataDir);
  if (created) console.error('made a new dev key pair');
  console.log(publicKeyFile(dataDir));
} else if (command === 'serve') {
  serve(args).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
} else {
  console.error('usage: tsx service/main.ts keys | serve [--static dist] [--port N] [--host H]');
  process.exit(2);
}
