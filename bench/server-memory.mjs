// Sends 1000 requests with a 1 MiB JSON body (event log records) to the demo backend from one
// client and prints the backend's peak memory (resident set, read from /proc) and its answers.
// The backend keeps only the last records with their bodies cut, so the peak must stay under
// 300 MB however many large bodies arrive. Usage: node bench/server-memory.mjs [requests]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';

const REQUESTS = Number(process.argv[2] ?? 1000);
const BODY_BYTES = 1024 * 1024;
const PARALLEL = 8;
const LIMIT_MB = 300;

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0', QUIET: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const origin = await new Promise((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (d) => {
    out += d;
    const m = out.match(/http:\/\/127\.0\.0\.1:\d+/);
    if (m) resolve(m[0]);
  });
  child.on('exit', (code) => reject(new Error(`demo backend exited (${code})`)));
});

/** Resident and peak resident memory of the backend process, in MB. */
function memory() {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

const head = '{"source":"BENCH","sourceName":"压测","action":"';
const body = Buffer.from(head + 'x'.repeat(BODY_BYTES - Buffer.byteLength(head) - 2) + '"}');
const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });
const url = new URL('/fenrow-server/api/app/index/log', origin);

function post() {
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': body.length, pkg: 'com.tamsel.loancalc', version: '1.0.11' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text).success === true ? 'accepted' : 'refused');
          } catch {
            resolve('unreadable');
          }
        });
      },
    );
    req.on('error', () => resolve('failed'));
    req.end(body);
  });
}

const before = memory();
let peak = before.rss;
const sampler = setInterval(() => {
  peak = Math.max(peak, memory().rss);
}, 20);
const answers = {};
const started = Date.now();
let sent = 0;
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    while (sent < REQUESTS) {
      sent += 1;
      const a = await post();
      answers[a] = (answers[a] ?? 0) + 1;
    }
  }),
);
const seconds = (Date.now() - started) / 1000;
clearInterval(sampler);
const after = memory();
peak = Math.max(peak, after.rss, after.hwm);
child.kill();
agent.destroy();

const mb = (n) => `${n.toFixed(1)} MB`;
console.log(`demo backend, ${REQUESTS} × ${BODY_BYTES / 1024} KiB JSON from one client (${PARALLEL} at a time), ${seconds.toFixed(1)} s`);
console.log(
  `  answers: ${Object.entries(answers)
    .map(([k, v]) => `${v} ${k}`)
    .join(', ')}`,
);
console.log(`  memory: ${mb(before.rss)} at start, ${mb(after.rss)} at the end, peak ${mb(peak)} (limit ${LIMIT_MB} MB)`);
if (peak >= LIMIT_MB) {
  console.log('  peak over the limit');
  process.exit(1);
}
