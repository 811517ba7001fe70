// The demo service's public key, made at first use, for the app build's RSA setting.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export function devPublicKey(root) {
  const run = spawnSync('npx', ['tsx', 'service/main.ts', 'keys'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (run.status !== 0) throw new Error('could not make the dev key pair');
  return readFileSync(run.stdout.trim(), 'utf8');
}
