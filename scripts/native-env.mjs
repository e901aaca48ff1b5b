// Checks, before a shell build, that the build names its server over https. Inside the shells the
// app's pages come from https://localhost (Android) or capacitor://localhost (iOS): a build that
// names no server would look for it there (or at the web build's fallback, http://127.0.0.1:8080,
// which is the phone itself), and a plain-http server is refused by the WebView. Reads the
// variables as the production build does (the environment first, then .env files).
// Usage: node scripts/native-env.mjs (exit 1, with the reason and how to mend it, when unfit).
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const CONTEXT_PATH = '/fenrow-server';
/** The shells' own origins: a server there would be the WebView itself. */
const SHELL_ORIGINS = new Set(['https://localhost', 'capacitor://localhost']);

const HOW =
  '请用 https 地址指定服务器后再构建，例如：\n' +
  '  VITE_API_ORIGIN=https://api.example.com npm run build:native\n' +
  '（或分别给出 VITE_API_PRODUCTION 与 VITE_API_TEST，含上下文路径 /fenrow-server；也可写进 .env.production）';

/**
 * The problems of the server addresses a shell build would carry, [] when there are none.
 * `env` holds the VITE_ variables as the build sees them.
 */
export function nativeEnvProblems(env) {
  const origin = (env.VITE_API_ORIGIN ?? '').trim();
  const named = {
    VITE_API_PRODUCTION: (env.VITE_API_PRODUCTION ?? '').trim() || (origin && origin + CONTEXT_PATH),
    VITE_API_TEST: (env.VITE_API_TEST ?? '').trim() || (origin && origin + CONTEXT_PATH),
  };
  const problems = [];
  if (!named.VITE_API_PRODUCTION && !named.VITE_API_TEST)
    return ['未指定服务器地址（VITE_API_ORIGIN）：原生应用的页面来自 https://localhost，不能用页面所在的地址（也不能用 http://127.0.0.1:8080）找到服务器'];
  if (origin) {
    const p = problemOf('VITE_API_ORIGIN', origin);
    if (p) problems.push(p);
  }
  for (const [name, address] of Object.entries(named)) {
    if (!address) {
      problems.push(`${name} 未设置：另一个地址已给出，这一个也要给出（或改用 VITE_API_ORIGIN）`);
      continue;
    }
    if (origin && !env[name]) continue; // taken from VITE_API_ORIGIN, checked above
    const p = problemOf(name, address);
    if (p) problems.push(p);
  }
  return problems;
}

function problemOf(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} 不是有效的地址：${value}`;
  }
  if (url.protocol !== 'https:') return `${name} 必须是 https 地址：${value}`;
  if (SHELL_ORIGINS.has(url.origin)) return `${name} 是原生应用页面自己的地址，不是服务器：${value}`;
  return '';
}

/** The VITE_ variables of a production build in `root`, as Vite reads them (the environment over the .env files). */
export function buildEnv(root = process.cwd(), mode = 'production') {
  return loadEnv(mode, root, 'VITE_');
}

/** Why a shell build with these variables is refused, with how to mend it; '' when it is fit. */
export function nativeEnvRefusal(env) {
  const problems = nativeEnvProblems(env);
  return problems.length > 0 ? `无法构建原生应用：\n${problems.map((p) => `  - ${p}`).join('\n')}\n${HOW}` : '';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const refusal = nativeEnvRefusal(buildEnv());
  if (refusal) {
    process.stderr.write(`${refusal}\n`);
    process.exit(1);
  }
}
