// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the site
// service, which serves the app and answers its requests. Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildReason } from './dist-freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const reason = buildReason(root);
if (reason) {
  console.log(`Compilando o aplicativo (${reason})...`);
  const build = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) {
    console.error('A compilação do aplicativo falhou; veja as mensagens acima.');
    process.exit(build.status ?? 1);
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
