// `npm start`: builds the app and the service when their output is missing or older than their
// sources, then runs the service's JavaScript, which serves the app and answers its requests.
// Ctrl+C stops it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILDS, buildIfStale } from './dist-freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  { build: BUILDS.app, what: 'o aplicativo' },
  { build: BUILDS.service, what: 'o serviço' },
];
for (const { build, what } of steps) {
  const built = buildIfStale(root, build, (reason) => console.log(`Compilando ${what} (${reason})...`));
  if (!built) {
    console.error(`A compilação d${what} falhou; veja as mensagens acima.`);
    process.exit(1);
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
