// Runs Capacitor's `cap sync` for the native builds and the CI check. The Capacitor command line
// stops on Node before 22 (it compares the Node version with its `engines`), nothing else here
// needs 22: on an older Node the sync either runs on a Node 22 taken from the npm registry (the
// CI check) or stops with the command to run (the native build).
import { spawnSync } from 'node:child_process';

export const CAP_NODE_MAJOR = 22;
const CAP = 'node_modules/@capacitor/cli/bin/capacitor';

/** The command that syncs with a Node 22 from the npm registry (cached by npm after the first run). */
export const SYNC_ON_NODE_22 = `npx -y -p node@${CAP_NODE_MAJOR} -- node ${CAP} sync`;

/** The major version of a Node version text ("v20.19.0" → 20). */
export function nodeMajor(version = process.version) {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

/** Why `cap sync` cannot run on this Node, and how to run it; undefined when it can. */
export function syncNodeProblem(version = process.version) {
  if (nodeMajor(version) >= CAP_NODE_MAJOR) return undefined;
  return [
    `cap sync needs Node ${CAP_NODE_MAJOR} or later; this is Node ${version}.`,
    'The web build is ready in dist-prod/. Sync the projects with a Node 22 from the npm registry:',
    `  ${SYNC_ON_NODE_22}`,
    `or run npm run build:native again on Node ${CAP_NODE_MAJOR}.`,
  ].join('\n');
}

/**
 * Runs `cap sync` (with the given extra arguments), on this Node when it is new enough, else on
 * a Node 22 from the registry when `borrowNode` says so. Returns the exit status.
 */
export function capSync({ borrowNode = false, args = [] } = {}) {
  const own = nodeMajor() >= CAP_NODE_MAJOR;
  if (!own && !borrowNode) throw new Error(syncNodeProblem());
  const [command, ...rest] = own ? [process.execPath, CAP, 'sync', ...args] : ['npx', '-y', '-p', `node@${CAP_NODE_MAJOR}`, '--', 'node', CAP, 'sync', ...args];
  const run = spawnSync(command, rest, { stdio: 'inherit' });
  return run.status ?? 1;
}
