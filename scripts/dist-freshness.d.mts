export const BUILD_INPUTS: readonly string[];
export function newestChange(path: string): number;
export function buildReason(root: string): string | undefined;
