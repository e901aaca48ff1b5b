/**
 * Typings that let TypeScript code import the checks in native-env.mjs.
 */
export function nativeEnvProblems(env: Record<string, string | undefined>): string[];
export function buildEnv(root?: string, mode?: string): Record<string, string>;
