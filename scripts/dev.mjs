// npm run dev: the demo service on 127.0.0.1:5181 and Vite's dev server in
// front of it, built with the service's key, so pages reload as they are edited.
// Both run as direct children of this process, so a signal reaches each of
// them and neither outlives the other or this process.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { devPublicKey } from './dev-key.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { runService } from './service-process.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

const servicePort = process.env.SERVICE_PORT ?? '5181';
// the service's web payment pages are framed by the app on Vite's origin
const appOrigins = process.env.QINGHE_APP_ORIGIN ?? 'http://localhost:5173,http://127.0.0.1:5173';
const service = runService(root, ['--port', servicePort], { ...process.env, QINGHE_APP_ORIGIN: appOrigins });
const env = { ...process.env, VITE_RSA_PUBLIC_KEY: devPublicKey(root), QINGHE_SERVICE_URL: `http://127.0.0.1:${servicePort}` };
const vite = spawn(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => vite.kill(signal));
// the dev server gone, the service goes too; this process ends with the service (runService)
vite.on('exit', () => service.kill('SIGTERM'));
process.on('exit', () => vite.kill('SIGTERM'));
