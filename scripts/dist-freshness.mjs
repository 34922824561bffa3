import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the build reads: a change to any of these makes `dist/` stale. */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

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

/** Why the app must be built before starting, or undefined when `dist/` is up to date. */
export function buildReason(root) {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return 'dist/ ainda não existe';
  const builtAt = statSync(index).mtimeMs;
  const changed = BUILD_INPUTS.find((input) => newestChange(join(root, input)) > builtAt);
  return changed ? `${changed} mudou depois da última compilação` : undefined;
}
