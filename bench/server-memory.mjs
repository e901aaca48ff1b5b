// Sends large bodies to the demo backend from one client and prints the backend's peak memory
// (resident set, read from /proc) and its answers: 1000 event log records with a 1 MiB JSON
// body, then, to a backend of its own, 150 identity-card uploads of 10 MiB from ten signed-in
// users. The backend keeps only the last records with their bodies cut, and only so many bytes
// of uploads (in all and per user), so the peaks must stay under 300 MB and 400 MB however much
// arrives.
// Usage: node bench/server-memory.mjs [log records] [uploads]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';

const REQUESTS = Number(process.argv[2] ?? 1000);
const UPLOADS = Number(process.argv[3] ?? 150);
const BODY_BYTES = 1024 * 1024;
const UPLOAD_BYTES = 10 * 1024 * 1024;
const USERS = 10;
const PARALLEL = 8;
const LOG_LIMIT_MB = 300;
const UPLOAD_LIMIT_MB = 400;
const HEADERS = { pkg: 'com.tamsel.loancalc', version: '1.0.11' };

let child;
let origin;

/** A fresh backend process (the one before, if any, stopped). */
async function startBackend() {
  child?.kill();
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  origin = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+/);
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`demo backend exited (${code})`)));
  });
}

/** Resident and peak resident memory of the backend process, in MB. */
function memory() {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });

function post(path, body, headers) {
  return new Promise((resolve) => {
    const req = http.request(new URL(path, origin), { method: 'POST', agent, headers: { ...HEADERS, ...headers, 'content-length': body.length } }, (res) => {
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
    });
    req.on('error', () => resolve('failed'));
    req.end(body);
  });
}

async function json(path, init = {}) {
  const res = await fetch(new URL(path, origin), { ...init, headers: { ...HEADERS, ...(init.headers ?? {}) } });
  return res.json();
}

/** A session of its own for each user, through the backend's SMS sign-in. */
async function signIn(phone) {
  await json(`/fenrow-server/auth/app/sms-code?type=LOGIN&phone=${phone}`);
  const code = (await json(`/__demo/sms?phone=${phone}`)).data.code;
  const login = await json('/fenrow-server/auth/app/sms-login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, smsCode: code }),
  });
  return login.data.token;
}

/** Runs `count` posts, PARALLEL at a time, sampling the memory; gives the answers and the peak. */
async function run(count, send) {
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
      while (sent < count) {
        const i = sent++;
        const a = await send(i);
        answers[a] = (answers[a] ?? 0) + 1;
      }
    }),
  );
  clearInterval(sampler);
  const after = memory();
  return { before: before.rss, after: after.rss, peak: Math.max(peak, after.rss), seconds: (Date.now() - started) / 1000, answers };
}

const mb = (n) => `${n.toFixed(1)} MB`;
const list = (answers) =>
  Object.entries(answers)
    .map(([k, v]) => `${v} ${k}`)
    .join(', ');
let over = false;
function report(title, r, limit) {
  console.log(`${title}, ${r.seconds.toFixed(1)} s`);
  console.log(`  answers: ${list(r.answers)}`);
  console.log(`  memory: ${mb(r.before)} before, ${mb(r.after)} after, peak ${mb(r.peak)} (limit ${limit} MB)`);
  if (r.peak >= limit) {
    console.log('  peak over the limit');
    over = true;
  }
}

await startBackend();
const head = '{"source":"BENCH","sourceName":"压测","action":"';
const logBody = Buffer.from(head + 'x'.repeat(BODY_BYTES - Buffer.byteLength(head) - 2) + '"}');
const logs = await run(REQUESTS, () => post('/fenrow-server/api/app/index/log', logBody, { 'content-type': 'application/json' }));
report(`demo backend, ${REQUESTS} × ${BODY_BYTES / 1024} KiB JSON from one client (${PARALLEL} at a time)`, logs, LOG_LIMIT_MB);

// An upload whole body of 10 MiB (the largest the backend takes): a card-shaped PNG header, then filler.
const boundary = '----bench-boundary';
const partHead = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`);
const partTail = Buffer.from(`\r\n--${boundary}--\r\n`);
const png = Buffer.alloc(UPLOAD_BYTES - partHead.length - partTail.length, 0x5a);
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(png);
png.write('IHDR', 12, 'latin1');
png.writeUInt32BE(856, 16);
png.writeUInt32BE(540, 20);
const uploadBody = Buffer.concat([partHead, png, partTail]);
console.log(`  peak of the run: ${mb(memory().hwm)}`);
await startBackend();
const tokens = [];
for (let i = 0; i < USERS; i++) tokens.push(await signIn(`1370000${String(i).padStart(4, '0')}`));
const uploads = await run(UPLOADS, (i) =>
  post('/fenrow-server/api/app/core/index/ocrIdCard', uploadBody, { 'content-type': `multipart/form-data; boundary=${boundary}`, token: tokens[i % USERS] }),
);
report(
  `a fresh backend, ${UPLOADS} identity-card uploads of ${UPLOAD_BYTES / 1024 / 1024} MiB from ${USERS} users (${PARALLEL} at a time)`,
  uploads,
  UPLOAD_LIMIT_MB,
);
console.log(`  peak of the run: ${mb(memory().hwm)}`);

child.kill();
agent.destroy();
if (over) process.exit(1);
