/** @jest-environment node */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { nodeFetch } from '../test/support/replyServer';
import { buildHash, buildSettings, ensureBuild } from './startBuild';

const ROOT = path.resolve(__dirname, '..');

describe('a build is reused while nothing it is made from has changed', () => {
  let root: string;
  let builds: number;
  const outDir = () => path.join(root, 'dist', 'web-1');
  const start = (
    settings: Record<string, string> = { MURMO_API_BASE_URL: 'http://127.0.0.1:1/api/app/v1' },
  ) =>
    ensureBuild(outDir(), buildHash(root, settings), () => {
      builds++;
      fs.mkdirSync(outDir(), { recursive: true });
      fs.writeFileSync(path.join(outDir(), 'index.html'), `build ${builds}`);
    });

  beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-start-'));
    fs.mkdirSync(path.join(root, 'src', 'screens'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'screens', 'A.tsx'), 'export const a = 1;\n');
    fs.writeFileSync(path.join(root, 'package-lock.json'), '{"lockfileVersion":3}\n');
    fs.writeFileSync(path.join(root, 'app.config.ts'), 'export default {};\n');
    builds = 0;
    expect(await start()).toBe('built');
    expect(await start()).toBe('reused');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each<[string, () => Record<string, string> | void]>([
    ['a source file edited', () => fs.appendFileSync(path.join(root, 'src', 'screens', 'A.tsx'), '// x\n')],
    ['a source file added', () => fs.writeFileSync(path.join(root, 'src', 'B.ts'), '')],
    [
      'a source file renamed',
      () =>
        fs.renameSync(path.join(root, 'src', 'screens', 'A.tsx'), path.join(root, 'src', 'screens', 'C.tsx')),
    ],
    [
      'the lockfile changed',
      () => fs.writeFileSync(path.join(root, 'package-lock.json'), '{"lockfileVersion":3,"x":1}\n'),
    ],
    ['the app configuration changed', () => fs.appendFileSync(path.join(root, 'app.config.ts'), '//\n')],
    ['another setting', () => ({ MURMO_API_BASE_URL: 'http://127.0.0.1:2/api/app/v1' })],
    ['the build removed', () => fs.rmSync(path.join(outDir(), 'index.html'))],
  ])('%s: built again, then reused', async (_what, change) => {
    const settings = change() ?? undefined;
    expect(await start(settings)).toBe('built');
    expect(builds).toBe(2);
    expect(fs.readFileSync(path.join(outDir(), 'index.html'), 'utf8')).toBe('build 2');
    expect(await start(settings)).toBe('reused');
    expect(builds).toBe(2);
  });

  test('a build that fails leaves no hash behind: the next start builds', async () => {
    fs.appendFileSync(path.join(root, 'src', 'screens', 'A.tsx'), '// y\n');
    await expect(
      ensureBuild(outDir(), buildHash(root, {}), async () => {
        throw new Error('export failed');
      }),
    ).rejects.toThrow('export failed');
    expect(fs.existsSync(`${outDir()}.hash`)).toBe(false);
    expect(await start({})).toBe('built');
  });

  test('settings that choose where a start runs are not build settings', () => {
    const a = buildSettings(
      { MURMO_WEB_PORT: '1', MURMO_DEMO_PASSWORD: 'x', PATH: '/bin' },
      'http://127.0.0.1:9',
    );
    const b = buildSettings(
      { MURMO_WEB_PORT: '2', MURMO_GOOGLE_SERVER_CLIENT_ID: 'c' },
      'http://127.0.0.1:9',
    );
    expect(a).toEqual({
      MURMO_API_BASE_URL: 'http://127.0.0.1:9/api/app/v1',
      MURMO_WEB_BASE_URL: 'http://127.0.0.1:9',
    });
    expect(b.MURMO_GOOGLE_SERVER_CLIENT_ID).toBe('c');
  });
});

// The real `npm start`, up to the point where it builds or serves.
describe('npm start', () => {
  const created: string[] = [];
  const dist = path.join(ROOT, 'dist');
  let distWasThere = false;
  beforeAll(() => {
    distWasThere = fs.existsSync(dist);
  });
  afterEach(() => {
    for (const p of created.splice(0)) fs.rmSync(p, { recursive: true, force: true });
  });
  afterAll(() => {
    if (!distWasThere && fs.existsSync(dist) && fs.readdirSync(dist).length === 0) fs.rmdirSync(dist);
  });

  async function freePort(): Promise<number> {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  /** A build folder as an earlier start left it, with its hash beside it. */
  function earlierBuild(webPort: number, env: Record<string, string>, page: string): string {
    const outDir = path.join(ROOT, 'dist', `web-${webPort}`);
    created.push(outDir, `${outDir}.hash`);
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'index.html'), page);
    const serviceUrl = `http://127.0.0.1:${env.MURMO_SERVICE_PORT}`;
    fs.writeFileSync(`${outDir}.hash`, `${buildHash(ROOT, buildSettings(env, serviceUrl))}\n`);
    return outDir;
  }

  function runStart(env: Record<string, string>, until?: RegExp) {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/start.ts'],
      {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const ready = new Promise<void>((resolve, reject) => {
      if (until === undefined) return resolve();
      child.stdout.on('data', () => until.test(stdout) && resolve());
      void exited.then(() => reject(new Error(`npm start ended early:\n${stdout}\n${stderr}`)));
    });
    return { child, exited, ready, out: () => ({ stdout, stderr }) };
  }

  test.each(['MURMO_SERVICE_PORT', 'MURMO_WEB_PORT'])(
    'with %s taken: one line naming it and how to pick another, exit 1, the running one left alone',
    async (setting) => {
      const env = { MURMO_SERVICE_PORT: String(await freePort()), MURMO_WEB_PORT: String(await freePort()) };
      const busy = net.createServer();
      const port = Number(env[setting as keyof typeof env]);
      await new Promise<void>((resolve) => busy.listen(port, '127.0.0.1', resolve));
      try {
        const running = earlierBuild(Number(env.MURMO_WEB_PORT), env, 'the running one');
        const before = fs.statSync(path.join(running, 'index.html')).mtimeMs;
        const start = runStart(env);
        expect(await start.exited).toBe(1);
        const { stdout, stderr } = start.out();
        expect(stdout).toBe('');
        const lines = stderr.trimEnd().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`Port ${port} (${setting})`);
        expect(lines[0]).toContain(`${setting}=${port + 1} npm start`);
        expect(fs.readFileSync(path.join(running, 'index.html'), 'utf8')).toBe('the running one');
        expect(fs.statSync(path.join(running, 'index.html')).mtimeMs).toBe(before);
      } finally {
        await new Promise((resolve) => busy.close(resolve));
      }
    },
    30_000,
  );

  test('a second start with nothing changed serves the last build without building', async () => {
    const env = { MURMO_SERVICE_PORT: String(await freePort()), MURMO_WEB_PORT: String(await freePort()) };
    earlierBuild(Number(env.MURMO_WEB_PORT), env, '<!doctype html><title>the last build</title>');
    const start = runStart(env, /Press Ctrl\+C to stop/);
    try {
      await start.ready;
      const { stdout } = start.out();
      expect(stdout).toContain('Nothing changed since the last build');
      expect(stdout).not.toContain('Building');
      const page = await nodeFetch(`http://127.0.0.1:${env.MURMO_WEB_PORT}/`, {});
      expect(await page.text()).toContain('the last build');
    } finally {
      start.child.kill('SIGTERM');
      await start.exited;
    }
  }, 30_000);
});
