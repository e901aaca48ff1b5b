/*
 * Checks the server-address rules at two levels. The table calls the rule function directly with
 * literal variable sets; the last test writes a production .env file into a temporary folder and
 * runs the script there as a child process, reading its exit status and error text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildEnv, nativeEnvProblems } from './native-env.mjs';

describe('the server address of a shell build', () => {
  // Each row holds the variables and one pattern per expected problem, in order. A bad
  // VITE_API_ORIGIN counts once, not three times, because the two addresses derived from it are
  // not checked again.
  it.each([
    [{ VITE_API_ORIGIN: 'https://api.example.com' }, []],
    [{ VITE_API_PRODUCTION: 'https://api.example.com/fenrow-server', VITE_API_TEST: 'https://test.example.com/fenrow-server' }, []],
    [{ VITE_API_ORIGIN: 'https://api.example.com', VITE_API_TEST: 'https://test.example.com/fenrow-server' }, []],
    [{}, [/未指定服务器地址（VITE_API_ORIGIN）.*http:\/\/127\.0\.0\.1:8080/]],
    [{ VITE_API_ORIGIN: ' ' }, [/未指定服务器地址/]],
    [{ VITE_API_ORIGIN: 'http://api.example.com' }, [/VITE_API_ORIGIN 必须是 https/]],
    [{ VITE_API_ORIGIN: 'http://127.0.0.1:8080' }, [/VITE_API_ORIGIN 必须是 https/]],
    [{ VITE_API_ORIGIN: 'https://localhost' }, [/VITE_API_ORIGIN 是原生应用页面自己的地址/]],
    [{ VITE_API_ORIGIN: 'api.example.com' }, [/VITE_API_ORIGIN 不是有效的地址/]],
    [{ VITE_API_PRODUCTION: 'https://api.example.com/fenrow-server' }, [/VITE_API_TEST 未设置/]],
    [{ VITE_API_ORIGIN: 'https://api.example.com', VITE_API_TEST: 'http://test.example.com/fenrow-server' }, [/VITE_API_TEST 必须是 https/]],
  ] as const)('%j: %j', (env, expected) => {
    const problems = nativeEnvProblems(env);
    // The length is compared first, since the loop below would not notice an extra problem.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(problems[i]).toMatch(re));
  });

  it('reads the .env files of a production build, the environment over them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-env-'));
    try {
      writeFileSync(join(dir, '.env.production'), 'VITE_API_ORIGIN=http://api.example.com\n');
      expect(buildEnv(dir).VITE_API_ORIGIN).toBe('http://api.example.com');
      // The child starts in the temporary folder, which is where buildEnv looks by default. Its
      // environment holds only PATH and the given variables, so none set for the test run can leak
      // in.
      const run = (env: Record<string, string>) =>
        spawnSync(process.execPath, [join(process.cwd(), 'scripts/native-env.mjs')], {
          cwd: dir,
          env: { PATH: process.env.PATH ?? '', ...env },
          encoding: 'utf8',
        });
      const refused = run({});
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('VITE_API_ORIGIN 必须是 https 地址：http://api.example.com');
      expect(refused.stderr).toContain('VITE_API_ORIGIN=https://api.example.com npm run build:native');
      // The http address is still in the .env file, so status 0 shows that the environment wins
      // over it.
      expect(run({ VITE_API_ORIGIN: 'https://api.example.com' }).status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
