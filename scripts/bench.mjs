// Runs the benchmarks in bench/ one after the other (each prints its own figures).
import { spawnSync } from 'node:child_process';

const steps = [
  ['npx', ['vite', 'build', '--outDir', 'dist-prod']],
  ['node', ['bench/bundle-size.mjs', 'dist-prod']],
  ['node', ['bench/home-render.mjs', 'dist-prod']],
  ['npx', ['vite', 'build', '--mode', 'demo']],
  ['node', ['bench/nav-memory.mjs']],
  ['node', ['--import', 'tsx', 'bench/interaction.mjs']],
  ['node', ['bench/server-memory.mjs']],
];
for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
