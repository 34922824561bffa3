// `npm start`: builds the app and the service when their output is missing or older than their
// sources, then runs the service's JavaScript, which serves the app and answers its requests.
// Ctrl+C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILDS, buildReason } from './dist-freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  { build: BUILDS.app, what: 'o aplicativo', args: ['vite', 'build'] },
  { build: BUILDS.service, what: 'o serviço', args: ['vite', 'build', '-c', 'vite.server.config.ts'] },
];
for (const { build, what, args } of steps) {
  const reason = buildReason(root, build);
  if (!reason) continue;
  console.log(`Compilando ${what} (${reason})...`);
  const run = spawnSync('npx', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.status !== 0) {
    console.error(`A compilação d${what} falhou; veja as mensagens acima.`);
    process.exit(run.status ?? 1);
  }
}

const service = spawn(process.execPath, ['--enable-source-maps', join(root, BUILDS.service.output)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
// A process manager that stops `npm start` with SIGTERM reaches npm and its shell, which end without
// passing it on; this process then finds itself adopted and stops the service as SIGTERM would.
const parent = process.ppid;
const adopted = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(adopted);
  service.kill('SIGTERM');
}, 500);
adopted.unref();
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
