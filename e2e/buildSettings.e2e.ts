// Every build carries its own settings: web builds made one after another and two at once, all
// through Metro's cache in the system's temporary folder (no --clear), each hold their own
// service's address and none of the others'.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { EXPORT_TIMEOUT_MS, ROOT } from './webBuild';

const folders: string[] = [];
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** `expo export -p web` with the service at 127.0.0.1:`port`, as a release is built; gives the folder. */
function exportFor(port: number): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `murmo-build-${port}-`));
  folders.push(outDir);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        MURMO_API_BASE_URL: `http://127.0.0.1:${port}/api/app/v1`,
        MURMO_WEB_BASE_URL: `http://127.0.0.1:${port}`,
      },
    });
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-20_000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(outDir) : reject(new Error(`The export for ${port} failed:\n${output}`)),
    );
  });
}

/** The ports of `ports` that the build's scripts name. */
function portsNamed(outDir: string, ports: readonly number[]): number[] {
  const scripts = fs
    .readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'utf8'))
    .join('\n');
  return ports.filter((port) => scripts.includes(`127.0.0.1:${port}/api/app/v1`));
}

describe('every build carries its own settings', () => {
  test(
    'one build after another, then two at once: each holds its own address and no other',
    { timeout: 3 * EXPORT_TIMEOUT_MS },
    async () => {
      // Ports nothing listens on: only the builds' texts are read.
      const ports = [18861, 18862, 18863] as const;
      const first = await exportFor(ports[0]);
      const [second, third] = await Promise.all([exportFor(ports[1]), exportFor(ports[2])]);
      assert.deepEqual(portsNamed(first, ports), [ports[0]]);
      assert.deepEqual(portsNamed(second, ports), [ports[1]]);
      assert.deepEqual(portsNamed(third, ports), [ports[2]]);
    },
  );
});
