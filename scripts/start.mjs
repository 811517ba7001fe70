// npm start: install what is missing, build the app with the demo service's
// key, start the demo service with the app on one loopback origin.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { devPublicKey } from './dev-key.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

const env = { ...process.env, VITE_RSA_PUBLIC_KEY: devPublicKey(root) };
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PORT ?? '5180';
const server = spawn('npx', ['tsx', 'service/main.ts', 'serve', '--static', 'dist', '--port', port], { cwd: root, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
