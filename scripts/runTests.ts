import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

// `npm test`: every check, the independent ones side by side. Each stage's tasks run at once
// and their output is printed whole as each ends; a failed stage stops the run after it.
//   1. the checks that need nothing built: types, lint, unit tests, the phone bundles, and the
//      journeys' web build (with a Metro cache of its own);
//   2. the server tests that do not time themselves, and the browser journeys on that build;
//   3. the server tests that time answers under load they make: alone, so that nothing else
//      counts in their times.

const ROOT = resolve(__dirname, '..');

export type Task = { name: string; script: string; args?: string[] };

export const STAGES: Task[][] = [
  [
    { name: 'typecheck', script: 'typecheck' },
    { name: 'lint', script: 'lint' },
    { name: 'unit tests', script: 'test:unit' },
    { name: 'phone bundles', script: 'test:native' },
    { name: "journeys' web build", script: 'build:e2e' },
  ],
  [
    { name: 'server tests', script: 'test:server', args: ['--untimed'] },
    { name: 'browser journeys', script: 'test:e2e', args: ['--no-build'] },
  ],
  [{ name: 'timed server tests', script: 'test:server', args: ['--timed'] }],
];

type Outcome = { task: Task; ok: boolean; seconds: number };

function runTask(task: Task): Promise<Outcome> {
  const started = Date.now();
  console.log(`> ${task.name} started`);
  const child = spawn('npm', ['run', '--silent', task.script, ...(task.args ? ['--', ...task.args] : [])], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((done) => {
    child.on('close', (code) => {
      const outcome = { task, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000) };
      console.log(`\n======== ${task.name}: ${outcome.ok ? 'passed' : 'FAILED'} in ${outcome.seconds} s ========`);
      process.stdout.write(Buffer.concat(output));
      done(outcome);
    });
  });
}

async function main(): Promise<number> {
  const started = Date.now();
  const outcomes: Outcome[] = [];
  for (const stage of STAGES) {
    const ended = await Promise.all(stage.map(runTask));
    outcomes.push(...ended);
    if (ended.some((outcome) => !outcome.ok)) break;
  }
  console.log('\n======== npm test ========');
  for (const { task, ok, seconds } of outcomes) console.log(`${ok ? 'passed' : 'FAILED'}  ${String(seconds).padStart(4)} s  ${task.name}`);
  const ran = new Set(outcomes.map((outcome) => outcome.task));
  for (const task of STAGES.flat().filter((t) => !ran.has(t))) console.log(`not run          ${task.name}`);
  console.log(`total ${Math.round((Date.now() - started) / 1000)} s`);
  return outcomes.length === STAGES.flat().length && outcomes.every((outcome) => outcome.ok) ? 0 : 1;
}

if (require.main === module) main().then((code) => process.exit(code));
