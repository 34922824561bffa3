/**
 * Types the build-freshness helpers for TypeScript callers; `buildIfStale` returns false only when
 * a build ran and failed, so true also covers a skipped build.
 */
export const BUILD_INPUTS: readonly string[];
export interface Build {
  output: string;
  folder: string;
  inputs: readonly string[];
  /** What npx runs to build it. */
  command: readonly string[];
}
export const BUILDS: { app: Build; service: Build };
export function newestChange(path: string): number;
export function buildReason(root: string, build?: Build): string | undefined;
export function buildIfStale(
  root: string,
  build: Build,
  announce: (reason: string) => void,
  extraArgs?: readonly string[],
): boolean;
