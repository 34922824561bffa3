import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The browser tests run against the built app; build it when `dist/` is missing. */
export default function globalSetup(): void {
  if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
}
