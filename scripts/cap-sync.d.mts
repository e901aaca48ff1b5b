/**
 * Types cap-sync.mjs for TypeScript importers: an omitted version means the running Node's.
 */
export const CAP_NODE_MAJOR: number;
export const SYNC_ON_NODE_22: string;
export function nodeMajor(version?: string): number;
export function syncNodeProblem(version?: string): string | undefined;
export function capSync(options?: { borrowNode?: boolean; args?: string[] }): number;
