export const BUILD_INPUTS: readonly string[];
export interface Build {
  output: string;
  folder: string;
  inputs: readonly string[];
}
export const BUILDS: { app: Build; service: Build };
export function newestChange(path: string): number;
export function buildReason(root: string, build?: Build): string | undefined;
