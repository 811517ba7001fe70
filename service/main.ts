// The demo marketplace service with the built app, for `npm start`.
//   tsx service/main.ts keys                       make the dev key pair if missing; print the public key's file
//   tsx service/main.ts serve [--static dist] [--port 5180] [--host 127.0.0.1]
// Data (key pair, code and phrase secrets, database) lives in service/data, or QINGHE_DATA_DIR.
// QINGHE_PUBLIC_ORIGIN is the origin the service announces its own files under
// (e.g. https://demo.example.com behind a proxy); the listening address by default.
// QINGHE_APP_ORIGIN lists the app's origins (comma-separated) when it is served elsewhere, so that they may frame
// the web payment pages.
// QINGHE_TRUSTED_PROXIES lists the reverse proxies in front of the service (comma-separated IP addresses; none
// by default): only a request from one of them has its X-Forwarded-For read for the caller the limits count.
// QINGHE_COMMUNITY_OPEN (1 or 0) fixes whether the player-show feed has its entry in the app's tab bar, over
// the settings table's community_open.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bannerLines } from './banner';
import { trustedProxiesFrom } from './callerAddress';
import { DATABASE_FILE, loadOrCreateCodeSecret, loadOrCreateKeyPair, loadOrCreatePhraseSecret, protectDatabaseFiles, publicKeyFile, serviceDataDir } from './keyStore';
import { folderPictureStore } from './pictureStore';
import { demoAccountStates } from './seed';
import { publicOriginFrom, startDemoServer, type DemoServer } from './server';
import { settingOverridesFrom } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = serviceDataDir();

/** A stop that hangs (a stuck socket) must not keep the port: the process ends regardless after this. */
const STOP_GRACE_MS = 3000;
/** how often the lapses no request has recorded are recorded */
const LAPSE_SWEEP_MS = 5000;

function option(args: string[], name: string, fallback: string): string {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
}

/**
 * Ctrl-C, SIGTERM, or the launcher going away (its IPC channel closes, also
 * when it was killed outright) all close the server, so the port is free
 * when the process has gone.
 */
function stopOnShutdown(server: DemoServer): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    void server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  if (process.connected) process.on('disconnect', stop);
}

async function serve(args: string[]): Promise<void> {
  const port = Number(option(args, '--port', process.env.PORT || '5180'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${port}`);
  const host = option(args, '--host', process.env.HOST || '127.0.0.1');
  const publicOrigin = process.env.QINGHE_PUBLIC_ORIGIN ? publicOriginFrom(process.env.QINGHE_PUBLIC_ORIGIN) : undefined;
  const appOrigins = (process.env.QINGHE_APP_ORIGIN ?? '').split(',').filter((o) => o.trim()).map((o) => publicOriginFrom(o.trim(), 'QINGHE_APP_ORIGIN'));
  const trustedProxies = trustedProxiesFrom(process.env.QINGHE_TRUSTED_PROXIES);
  const keys = loadOrCreateKeyPair(dataDir);
  const dbFile = join(dataDir, DATABASE_FILE);
  protectDatabaseFiles(dbFile);
  const server = await startDemoServer({
    keys,
    codeSecret: loadOrCreateCodeSecret(dataDir),
    phraseSecret: loadOrCreatePhraseSecret(dataDir),
    dbFile,
    staticRoot: resolve(option(args, '--static', join(root, 'dist'))),
    port,
    host,
    publicOrigin,
    appOrigins,
    trustedProxies,
    pictures: folderPictureStore(join(dataDir, 'pictures')),
    lapseSweepMs: LAPSE_SWEEP_MS,
    settingOverrides: settingOverridesFrom(process.env),
  });
  stopOnShutdown(server);
  const states = await demoAccountStates(server.service.deps, server.accounts);
  console.log(bannerLines({ url: server.url, dataDir, accounts: states }).join('\n'));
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
