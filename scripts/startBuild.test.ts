/** @jest-environment node */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { call } from '../service/testClient';
import { nodeFetch } from '../test/support/replyServer';
import { buildHash, buildSettings, ensureBuild } from './startBuild';

const ROOT = path.resolve(__dirname, '..');

// Each test works in a temporary root holding only a few of the paths buildHash reads. Entries of
// its list that don't exist add no files, so the tiny tree still gives a usable hash.
describe('a build is reused while nothing it is made from has changed', () => {
  let root: string;
  let builds: number;
  // A function, not a constant, because beforeEach gives `root` a new value for each test.
  const outDir = () => path.join(root, 'dist', 'web-1');
  const start = (
    settings: Record<string, string> = { MURMO_API_BASE_URL: 'http://127.0.0.1:1/api/app/v1' },
  ) =>
    ensureBuild(outDir(), buildHash(root, settings), () => {
      // Counting before writing puts the build's own number in its page, so the page tells which
      // build made it. The folder must be made anew, since ensureBuild removes it first, and
      // index.html must exist or the next start would not reuse the build.
      builds++;
      fs.mkdirSync(outDir(), { recursive: true });
      fs.writeFileSync(path.join(outDir(), 'index.html'), `build ${builds}`);
    });

  // Every test begins from one finished build whose hash is stored: the first start builds, the
  // second finds the same hash and leaves `builds` at 1.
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

  // A change either alters the disk and gives nothing, or gives other settings. The last row
  // leaves the hash as it was: there only the missing index.html makes ensureBuild build again.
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
    // A change that gives no settings yields undefined here, which lets `start` fall back to its
    // default settings. Both starts below must use the same value, or the second would differ in
    // hash and build a third time.
    const settings = change() ?? undefined;
    expect(await start(settings)).toBe('built');
    expect(builds).toBe(2);
    expect(fs.readFileSync(path.join(outDir(), 'index.html'), 'utf8')).toBe('build 2');
    expect(await start(settings)).toBe('reused');
    expect(builds).toBe(2);
  });

  test('a build that fails leaves no hash behind: the next start builds', async () => {
    // The edit, like the empty settings below, takes the hash away from the one beforeEach stored,
    // so ensureBuild really calls the failing build.
    fs.appendFileSync(path.join(root, 'src', 'screens', 'A.tsx'), '// y\n');
    await expect(
      ensureBuild(outDir(), buildHash(root, {}), async () => {
        throw new Error('export failed');
      }),
    ).rejects.toThrow('export failed');
    // The hash of the earlier good build was there before this test. Its absence shows that it is
    // removed before the build runs, not merely left unwritten after a failure.
    expect(fs.existsSync(`${outDir()}.hash`)).toBe(false);
    // An empty object is not undefined, so `start` doesn't use its default: this asks for the very
    // hash whose build just failed.
    expect(await start({})).toBe('built');
  });

  test('settings that choose where a start runs are not build settings', () => {
    // PATH drops out for lacking the MURMO_ prefix, the other two for being run settings. What
    // remains is the pair of addresses that buildSettings derives from the service URL when they
    // are unset.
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
    // A MURMO_ setting not listed among the run settings reaches the build and so its hash. A new
    // setting that only affects running must be added to that list, or changing it causes a
    // rebuild.
    expect(b.MURMO_GOOGLE_SERVER_CLIENT_ID).toBe('c');
  });
});

// The real `npm start`, up to the point where it builds or serves.
describe('npm start', () => {
  // These tests write into the project's real dist folder, so each path made is noted here.
  // `splice(0)` in afterEach hands over the paths and empties the list in one step.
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
    // dist goes only if these tests brought it into being and nothing else has been put in it
    // since.
    if (!distWasThere && fs.existsSync(dist) && fs.readdirSync(dist).length === 0) fs.rmdirSync(dist);
  });

  // Listening on port 0 lets the system pick a free port. The probe closes before the number is
  // returned, so the port is free at that moment but not reserved.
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
    // Noted before anything is written, so that afterEach also clears up after a write that fails
    // halfway.
    created.push(outDir, `${outDir}.hash`);
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'index.html'), page);
    const serviceUrl = `http://127.0.0.1:${env.MURMO_SERVICE_PORT}`;
    // The hash must come out as start.ts computes it: same root, same service URL, same settings.
    // Otherwise the start would take the folder for outdated and run the real export.
    fs.writeFileSync(`${outDir}.hash`, `${buildHash(ROOT, buildSettings(env, serviceUrl))}\n`);
    return outDir;
  }

  // Runs the script through tsx rather than npm, whose own banner would spoil the checks for an
  // empty stdout. `until` is the output that marks the start as ready; leave it out for a start
  // expected to refuse and exit.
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
    // This listener must be added before the one in `ready`: listeners run in the order they were
    // added, so the text tested there already holds the newest chunk. Testing the whole text also
    // finds a match split over two chunks.
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const ready = new Promise<void>((resolve, reject) => {
      // Resolving at once keeps an expected exit from becoming an unhandled rejection. With
      // `until` given, an exit before the match rejects with the output so far, and one after it
      // changes nothing, as the promise is already settled.
      if (until === undefined) return resolve();
      child.stdout.on('data', () => until.test(stdout) && resolve());
      void exited.then(() => reject(new Error(`npm start ended early:\n${stdout}\n${stderr}`)));
    });
    return { child, exited, ready, out: () => ({ stdout, stderr }) };
  }

  /** Listens on `port` of 127.0.0.1 if it can; gives a close, or nothing when the port was taken. */
  async function hold(port: number): Promise<(() => Promise<unknown>) | undefined> {
    const server = net.createServer();
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    return listening ? () => new Promise((resolve) => server.close(resolve)) : undefined;
  }

  /** The port a refusal suggests, which must be free (nothing of this test holds it). */
  async function suggestedFreePort(line: string, setting: string): Promise<number> {
    // A line without the expected ending gives undefined, then NaN, which the integer check below
    // turns into a failure.
    const suggested = Number(new RegExp(`${setting}=(\\d+) npm start$`).exec(line)?.[1]);
    expect(Number.isInteger(suggested)).toBe(true);
    const release = await hold(suggested);
    expect(release).toBeDefined();
    await release?.();
    return suggested;
  }

  test.each(['MURMO_SERVICE_PORT', 'MURMO_WEB_PORT'])(
    'with %s taken: one line naming it and a free port to pick instead, exit 1, the running one left alone',
    async (setting) => {
      const env = { MURMO_SERVICE_PORT: String(await freePort()), MURMO_WEB_PORT: String(await freePort()) };
      const port = Number(env[setting as keyof typeof env]);
      // The next port is held too, so that simply adding one would be a wrong suggestion. With
      // 5000 taken the search must go past 5001. `hold` gives undefined if another process has
      // that port, which serves the test just as well.
      const releases = [await hold(port), await hold(port + 1)];
      try {
        const running = earlierBuild(Number(env.MURMO_WEB_PORT), env, 'the running one');
        // The time of the last write also catches a page rewritten with identical text, which
        // comparing contents would miss.
        const before = fs.statSync(path.join(running, 'index.html')).mtimeMs;
        const start = runStart(env);
        expect(await start.exited).toBe(1);
        const { stdout, stderr } = start.out();
        expect(stdout).toBe('');
        const lines = stderr.trimEnd().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`Port ${port} (${setting})`);
        // Not the port after it, which is taken too, nor the other setting's.
        const suggested = await suggestedFreePort(lines[0]!, setting);
        expect([port, port + 1, Number(env.MURMO_SERVICE_PORT), Number(env.MURMO_WEB_PORT)]).not.toContain(
          suggested,
        );
        expect(fs.readFileSync(path.join(running, 'index.html'), 'utf8')).toBe('the running one');
        expect(fs.statSync(path.join(running, 'index.html')).mtimeMs).toBe(before);
      } finally {
        for (const release of releases) await release?.();
      }
    },
  );

  test.each<[string, (port: number) => Record<string, string>, RegExp]>([
    [
      'one port for both',
      (port) => ({ MURMO_SERVICE_PORT: String(port), MURMO_WEB_PORT: String(port) }),
      /^MURMO_SERVICE_PORT and MURMO_WEB_PORT are both (\d+): each needs its own port; pick another with MURMO_WEB_PORT=\d+ npm start$/,
    ],
    [
      'a web port that is no number',
      (port) => ({ MURMO_SERVICE_PORT: String(port), MURMO_WEB_PORT: 'eighty' }),
      /^MURMO_WEB_PORT must be a port number from 1 to 65535, not "eighty"$/,
    ],
    [
      'a service port past the last',
      () => ({ MURMO_SERVICE_PORT: '70000' }),
      /^MURMO_SERVICE_PORT must be a port number from 1 to 65535, not "70000"$/,
    ],
    [
      'port 0',
      () => ({ MURMO_WEB_PORT: '0' }),
      /^MURMO_WEB_PORT must be a port number from 1 to 65535, not "0"$/,
    ],
    [
      'a fraction',
      () => ({ MURMO_WEB_PORT: '8081.5' }),
      /^MURMO_WEB_PORT must be a port number from 1 to 65535, not "8081.5"$/,
    ],
    [
      'a demo inbox of no number',
      () => ({ MURMO_DEMO_CONVERSATIONS: 'many' }),
      /^MURMO_DEMO_CONVERSATIONS must be a whole number from 0 to 1000000, not "many"$/,
    ],
  ])('refuses %s in one line, before building, exit 1', async (_case, envOf, line) => {
    const port = await freePort();
    // Empty strings override whatever the test's own environment sets and count as unset, giving
    // the default ports. Those may be busy without harm: the rows that use a default are refused
    // on a bad value, before any port is probed.
    const start = runStart({ MURMO_SERVICE_PORT: '', MURMO_WEB_PORT: '', ...envOf(port) });
    expect(await start.exited).toBe(1);
    const { stdout, stderr } = start.out();
    expect(stdout).toBe('');
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    if (lines[0]!.includes('both')) {
      expect(await suggestedFreePort(lines[0]!, 'MURMO_WEB_PORT')).not.toBe(port);
    }
  });

  test('MURMO_DEMO_CONVERSATIONS=100000 and MURMO_CONTROL=1: the big inbox, and the fault switches with a printed secret', async () => {
    const env = {
      MURMO_SERVICE_PORT: String(await freePort()),
      MURMO_WEB_PORT: String(await freePort()),
      MURMO_DEMO_CONVERSATIONS: '100000',
      MURMO_CONTROL: '1',
    };
    // A stored build with a matching hash spares the test a real export. The inbox size and the
    // control switch are run settings, so they don't disturb the match.
    earlierBuild(Number(env.MURMO_WEB_PORT), env, '<!doctype html><title>the last build</title>');
    const start = runStart(env, /Press Ctrl\+C to stop/);
    try {
      await start.ready;
      const { stdout } = start.out();
      expect(stdout).toContain('Demo inbox:           100000 generated conversations');
      const secret = /Control secret: +(\S+)\n/.exec(stdout)?.[1];
      // 18 random bytes in base64url make 18 × 4 / 3 = 24 characters, with no padding.
      expect(secret).toMatch(/^[A-Za-z0-9_-]{24}$/);
      const service = `http://127.0.0.1:${env.MURMO_SERVICE_PORT}`;
      const login = await call(`${service}/api/app/v1`, 'POST', '/auth/login', {
        body: { email: 'demo@murmo.app', password: 'murmo-demo-2026' },
      });
      const auth = { headers: { Authorization: `Bearer ${login.json().token}` } };
      const inbox = await call(`${service}/api/app/v1`, 'GET', '/conversations', auth);
      expect(inbox.json().data).toHaveLength(100000);
      // The printed line that makes the inbox fail, as it stands, less the shell's quotes.
      const line = stdout.split('\n').find((l) => l.includes('the inbox fails'));
      // Takes the JSON between the single quotes of the printed curl line, so the command shown to
      // the person is itself what gets tested.
      const body = /-d '([^']+)'/.exec(line ?? '')?.[1];
      expect(line).toContain(`-H 'X-Control-Secret: ${secret}'`);
      const fault = await call(service, 'POST', '/__control/fault', {
        headers: { 'X-Control-Secret': secret!, 'Content-Type': 'application/json' },
        body: body!,
      });
      expect(fault.status).toBe(200);
      // The fault names its path without the API prefix, yet it must hit this request made below
      // /api/app/v1.
      expect((await call(`${service}/api/app/v1`, 'GET', '/conversations', auth)).status).toBe(503);
    } finally {
      // SIGTERM lets the start close both servers. Waiting for its exit keeps afterEach from
      // deleting the folder while it is still being served.
      start.child.kill('SIGTERM');
      await start.exited;
    }
  });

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
      // This title exists only in the page written above; a build would have deleted the folder
      // and replaced it.
      expect(await page.text()).toContain('the last build');
    } finally {
      start.child.kill('SIGTERM');
      await start.exited;
    }
  });
});
