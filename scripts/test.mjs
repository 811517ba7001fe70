// npm test: the unit and page tests and the build first, then the browser
// journeys with lint and type-check beside them. The unit tests take every
// core they are given and the journeys a chromium and a service per worker,
// so the two never run at once; lint and type-check take a core or two and
// fit beside the journeys. Each stage's output is held and printed in one
// piece, in this order, and a table of times closes the run.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { devPublicKey } from './dev-key.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

// The journeys run the built app against the demo service, so the build carries its key;
// it is built in the tools' mode, which alone carries the hook they drive the page stack through.
const buildEnv = { VITE_RSA_PUBLIC_KEY: devPublicKey(root) };

/**
 * `needs`: the stage that must pass first; `after`: stages that must have ended first, however they ended.
 * @typedef {{ name: string, command: string[], env?: Record<string, string>, needs?: string, after?: string[] }} Stage
 */
const UNIT = 'unit and page tests';
/** @type {Stage[]} */
const stages = [
  { name: UNIT, command: ['npx', 'vitest', 'run'] },
  { name: 'build', command: ['npx', 'vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], env: buildEnv },
  { name: 'lint', command: ['npx', 'eslint', '.', '--max-warnings=0'], after: [UNIT] },
  { name: 'type-check', command: ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.json'], after: [UNIT] },
  { name: 'browser journeys', command: ['npx', 'tsx', 'e2e/run.ts'], needs: 'build', after: [UNIT] },
];

// held output loses the terminal, and with it the tools' colours: ask for them when a person watches
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

/**
 * @typedef {{ status: 'passed' | 'failed' | 'skipped', seconds: number, output: string }} Result
 * @param {Stage} stage
 * @returns {Promise<Result>}
 */
function run(stage) {
  const started = performance.now();
  const chunks = [];
  return new Promise((resolve) => {
    const [command, ...args] = stage.command;
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...colour, ...stage.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const done = (passed, note = '') =>
      resolve({ status: passed ? 'passed' : 'failed', seconds: (performance.now() - started) / 1000, output: Buffer.concat(chunks).toString() + note });
    child.on('error', (error) => done(false, `\n${command} could not start: ${error.message}\n`));
    child.on('close', (code, signal) => done(code === 0, code === 0 ? '' : `\nexited with ${signal ?? code}\n`));
  });
}

const wallStarted = performance.now();
/** @type {Map<string, Promise<Result>>} */
const results = new Map();
for (const stage of stages) {
  const waits = [stage.needs, ...(stage.after ?? [])].filter(Boolean).map((name) => results.get(name));
  const result = Promise.all(waits).then(async () => {
    const needed = stage.needs ? await results.get(stage.needs) : undefined;
    if (needed && needed.status !== 'passed') return { status: 'skipped', seconds: 0, output: `not run: ${stage.needs} did not pass\n` };
    return run(stage);
  });
  results.set(stage.name, result);
}

// each stage's output whole, in the stages' order, as soon as it and those before it are done
for (const stage of stages) {
  const { output } = await results.get(stage.name);
  console.log(`\n▶ ${stage.name}`);
  process.stdout.write(output.endsWith('\n') || !output ? output : `${output}\n`);
}

const wallSeconds = (performance.now() - wallStarted) / 1000;
const mark = { passed: '✔', failed: '✖', skipped: '–' };
const width = Math.max(...stages.map((s) => s.name.length));
console.log(`\n  ${'stage'.padEnd(width)}  result      time`);
for (const stage of stages) {
  const { status, seconds } = await results.get(stage.name);
  console.log(`${mark[status]} ${stage.name.padEnd(width)}  ${status.padEnd(7)}  ${seconds.toFixed(1).padStart(6)} s`);
}
console.log(`  ${'all, at once'.padEnd(width)}  ${''.padEnd(7)}  ${wallSeconds.toFixed(1).padStart(6)} s`);

const notPassed = [];
for (const stage of stages) if ((await results.get(stage.name)).status !== 'passed') notPassed.push(stage.name);
if (notPassed.length) {
  console.error(`\n✖ did not pass: ${notPassed.join(', ')}`);
  process.exit(1);
}
console.log('\n✔ all checks passed');
