import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the app's build reads: a change to any of these makes `dist/` stale. */
export const BUILD_INPUTS = ['src', 'shared', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** What `npm start` builds before it runs the service, and from what. */
export const BUILDS = {
  app: { output: 'dist/index.html', folder: 'dist/', inputs: BUILD_INPUTS, command: ['vite', 'build'] },
  service: {
    output: 'dist-server/main.js',
    folder: 'dist-server/',
    // The service shares the rules of shared/ (stored HTML, e-mail addresses) with the app.
    inputs: ['server', 'shared', 'vite.server.config.ts', 'package.json'],
    command: ['vite', 'build', '-c', 'vite.server.config.ts'],
  },
};

/** Latest modification time (ms) of a file or of anything inside a folder; 0 when it does not exist. */
export function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stats.mtimeMs,
  );
}

/** Why a build must run before starting, or undefined when its output is up to date. */
export function buildReason(root, build = BUILDS.app) {
  const output = join(root, build.output);
  if (!existsSync(output)) return `${build.folder} ainda não existe`;
  const builtAt = statSync(output).mtimeMs;
  const changed = build.inputs.find((input) => newestChange(join(root, input)) > builtAt);
  return changed ? `${changed} mudou depois da última compilação` : undefined;
}

/**
 * Runs a build's command (through npx) when `buildReason` gives a reason, telling `announce` that reason
 * first; false when the build ran and failed.
 */
export function buildIfStale(root, build, announce, extraArgs = []) {
  const reason = buildReason(root, build);
  if (!reason) return true;
  announce(reason);
  const run = spawnSync('npx', [...build.command, ...extraArgs], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  return run.status === 0;
}
