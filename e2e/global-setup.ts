import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { SCREENSHOTS } from './screenshots';

/**
 * The browser tests run against the built app; build it when `dist/` is missing. The screenshots of
 * the last run replace the earlier ones, so the folder never mixes two runs.
 */
export default function globalSetup(): void {
  if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  rmSync(SCREENSHOTS, { recursive: true, force: true });
}
