// npm test: lint, type-check, unit and page tests, then the browser journeys.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { devPublicKey } from './dev-key.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

// The journeys run the built app against the demo service, so the build carries its key;
// it is built in the tools' mode, which alone carries the hook they drive the page stack through.
const buildEnv = { ...process.env, VITE_RSA_PUBLIC_KEY: devPublicKey(root) };

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit and page tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], buildEnv],
  ['browser journeys', 'npx', ['tsx', 'e2e/run.ts']],
];

for (const [name, command, args, env = process.env] of steps) {
  console.log(`\n▶ ${name}`);
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (run.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(run.status ?? 1);
  }
}
console.log('\n✔ all checks passed');
