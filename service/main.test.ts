/** @jest-environment node */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { call } from './testClient';

const root = path.resolve(__dirname, '..');

test.each(['SIGTERM', 'SIGINT'] as const)(
  'the command prints its addresses and the demo account, and stops on %s',
  async (signal) => {
    // Port 0 lets the system pick a free port, so the run cannot collide with a service already
    // listening; the real port is read back from the output.
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'],
      {
        cwd: root,
        env: { ...process.env, PORT: '0', MURMO_DEMO_PASSWORD: 'cli-test-password' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Listening starts before any signal is sent, so the exit cannot be missed. A process killed
    // by an unhandled signal reports code null, not 0.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // Output may arrive in pieces, so the whole text so far is searched at each chunk, until
      // both the address and the password are there.
      const apiUrl = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', () => {
          const match = /App API: (http:\/\/127\.0\.0\.1:\d+\/api\/app\/v1)\n/.exec(out);
          if (match !== null && out.includes('cli-test-password')) resolve(match[1]!);
        });
        child.on('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      expect(out).toMatch(/at http:\/\/127\.0\.0\.1:\d+\n/);
      expect(out).toContain('demo@murmo.app / cli-test-password');
      const login = await call(apiUrl, 'POST', '/auth/login', {
        body: { email: 'demo@murmo.app', password: 'cli-test-password' },
      });
      expect(login.status).toBe(200);
      child.kill(signal);
      expect(await exited).toBe(0);
    } finally {
      // Leaves no service running when an expectation above fails.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  },
);
