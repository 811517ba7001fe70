// npm start: install what is missing, build the app with the demo service's
// key, start the demo service with the app on one loopback origin.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { devPublicKey } from './dev-key.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { runService } from './service-process.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

const env = { ...process.env, VITE_RSA_PUBLIC_KEY: devPublicKey(root) };
console.log('Building the app …');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log('Starting the demo service …');
runService(root, ['--static', 'dist', '--port', process.env.PORT ?? '5180']);
