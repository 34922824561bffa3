// `npm run test:repeat -- COUNT [--stress]`: builds once, then runs the unit and service tests (both
// storage engines) and the browser tests COUNT times in a row, and prints how many runs of each failed.
// With --stress the machine is kept busy meanwhile (Debian's stress-ng on all cores but two), the
// condition under which a test that depends on timing fails. Each run's output goes to a file in the
// system's temporary directory (Playwright empties test-results/ at each run), named in the report.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const stress = args.includes('--stress');
const unknown = args.filter((arg) => arg !== '--stress' && !/^\d+$/.test(arg));
const count = Number(args.find((arg) => /^\d+$/.test(arg)) ?? '10');
if (unknown.length > 0 || count < 1) {
  console.error('usage: npm run test:repeat -- [COUNT] [--stress]');
  process.exit(2);
}

const SUITES = [
  { name: 'unit+service', command: ['npx', 'vitest', 'run'] },
  { name: 'browser', command: ['npx', 'playwright', 'test', '--reporter', 'line'] },
];

/** Runs a command with its output in a file; resolves to its exit code. */
function run(command, logFile) {
  return new Promise((resolve) => {
    const log = createWriteStream(logFile);
    const child = spawn(command[0], command.slice(1), { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/** The failed tests a run's output names: Playwright's numbered failures, vitest's FAIL lines. */
function failedTests(logFile) {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the colours of the tools' output.
  const text = readFileSync(logFile, 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
  const named = text.split('\n').filter((line) => /^ {2}\d+\) \S+\.test\.ts|^ FAIL /.test(line));
  return [...new Set(named.map((line) => line.trim()))];
}

let load;
if (stress) {
  const cpus = Math.max(availableParallelism() - 2, 1);
  load = spawn('stress-ng', ['--cpu', String(cpus), '--quiet'], { stdio: 'ignore' });
  load.on('error', () => {
    console.error('stress-ng is not installed (on Debian: apt-get install -y stress-ng)');
    process.exit(2);
  });
  console.log(`stress-ng keeps ${cpus} cores busy`);
}
const stopLoad = () => load?.kill('SIGTERM');
process.on('SIGINT', () => {
  stopLoad();
  process.exit(130);
});

if (spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) {
  stopLoad();
  process.exit(1);
}
const dir = join(tmpdir(), 'zeltora-test-repeat', new Date().toISOString().replace(/[:.]/g, '-'));
mkdirSync(dir, { recursive: true });
const failures = Object.fromEntries(SUITES.map((suite) => [suite.name, 0]));
for (let i = 1; i <= count; i++) {
  for (const suite of SUITES) {
    const logFile = join(dir, `${suite.name}-${i}.log`);
    const code = await run(suite.command, logFile);
    if (code !== 0) failures[suite.name] += 1;
    console.log(`run ${i}/${count} ${suite.name}: ${code === 0 ? 'passed' : `FAILED (see ${logFile})`}`);
    if (code !== 0) for (const line of failedTests(logFile)) console.log(`  ${line}`);
  }
}
stopLoad();
const summary = SUITES.map((suite) => `${suite.name} ${count - failures[suite.name]}/${count} green`);
console.log(`${stress ? 'under stress-ng: ' : ''}${summary.join(', ')}`);
process.exit(Object.values(failures).some((n) => n > 0) ? 1 : 0);
