// npm run dev: the demo service on 127.0.0.1:5181 and Vite's dev server in
// front of it, built with the service's key, so pages reload as they are edited.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { devPublicKey } from './dev-key.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

const servicePort = process.env.SERVICE_PORT ?? '5181';
const service = spawn('npx', ['tsx', 'service/main.ts', 'serve', '--port', servicePort], { cwd: root, stdio: 'inherit' });
const env = { ...process.env, VITE_RSA_PUBLIC_KEY: devPublicKey(root), QINGHE_SERVICE_URL: `http://127.0.0.1:${servicePort}` };
const vite = spawn('npx', ['vite'], { cwd: root, stdio: 'inherit', env });

const children = [service, vite];
for (const child of children) child.on('exit', (code) => {
  for (const other of children) if (other !== child) other.kill('SIGTERM');
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
