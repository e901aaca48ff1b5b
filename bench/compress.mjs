// Serves the home page's data (base-v2) from a demo backend process to 50 connections, plain and
// with Accept-Encoding: br, in interleaved rounds, and prints each mode's requests per second and
// 99th percentile latency, and the cost of a compressed answer as a ratio to a plain one (plain
// rate / compressed rate, median of the rounds). The bound is 1.2.
// Usage: node bench/compress.mjs [rounds] [seconds per round]
import http from 'node:http';
import { serveDemo } from './serve.mjs';

const ROUNDS = Number(process.argv[2] ?? 5);
const SECONDS = Number(process.argv[3] ?? 3);
const CONNECTIONS = 50;
const PATH = '/fenrow-server/api/app/index/base-v2?cityCode=allProvince';
const HEADERS = { pkg: 'com.tamsel.loancalc', version: '1.0.11' };

const demo = await serveDemo('dist');
const origin = demo.url;
const { hostname, port } = new URL(origin);

function once(agent, headers) {
  return new Promise((resolve, reject) => {
    const req = http.get({ hostname, port, path: PATH, agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (d) => (bytes += d.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
  });
}

/** One round: CONNECTIONS clients asking one after another for SECONDS. */
async function round(encoding) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const headers = encoding ? { ...HEADERS, 'accept-encoding': encoding } : HEADERS;
  const latencies = [];
  let bytes = 0;
  await once(agent, headers);
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        bytes = await once(agent, headers);
        latencies.push(performance.now() - t);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / SECONDS, p99: latencies[Math.floor(latencies.length * 0.99)], bytes };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const plain = [];
const br = [];
const ratios = [];
try {
  for (let i = 0; i < ROUNDS; i++) {
    const p = await round(undefined);
    const b = await round('br');
    plain.push(p);
    br.push(b);
    ratios.push(p.rate / b.rate);
  }
} finally {
  await demo.stop();
}
const show = (name, rs) =>
  console.log(
    `${name}: ${median(rs.map((r) => r.rate)).toFixed(0)} requests/s, p99 ${median(rs.map((r) => r.p99)).toFixed(1)} ms, ${rs[0].bytes} bytes an answer`,
  );
show('plain     ', plain);
show('brotli    ', br);
console.log(`compressed answer cost (plain rate / brotli rate, median of ${ROUNDS} rounds): ${median(ratios).toFixed(2)}× (bound 1.2×)`);
