// What `npm start` does before it serves anything: it makes sure its ports are free, and it builds
// the web client only when something the build depends on has changed since the last build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface NamedPort {
  /** The setting that chooses the port, which is how the person picks another. */
  setting: string;
  port: number;
}

/** Whether something already listens on 127.0.0.1:`port`. */
function inUse(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE' || e.code === 'EACCES') resolve(true);
      else reject(e);
    });
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/**
 * The port a setting chooses, `fallback` when it is unset; or the one line that refuses a value
 * that is no port number.
 */
export function portSetting(
  setting: string,
  raw: string | undefined,
  fallback: number,
): NamedPort | { refused: string } {
  if (raw === undefined || raw === '') return { setting, port: fallback };
  const port = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || !Number.isInteger(port) || port < 1 || port > 65535) {
    return { refused: `${setting} must be a port number from 1 to 65535, not "${raw}"` };
  }
  return { setting, port };
}

/** The first free port after `port` that is none of `avoid`. */
export async function freePortAfter(port: number, avoid: readonly number[]): Promise<number> {
  for (let next = port + 1; next <= 65535; next += 1) {
    if (!avoid.includes(next) && !(await inUse(next))) return next;
  }
  throw new Error(`No free port after ${port}`);
}

/** One line that names a taken port and a free one to pick instead. */
export function takenMessage({ setting, port }: NamedPort, suggestion: number): string {
  return (
    `Port ${port} (${setting}) is already in use, perhaps by another npm start; ` +
    `pick another with ${setting}=${suggestion} npm start`
  );
}

/**
 * The line that refuses `ports` before anything is built: the same port for two settings, or the
 * first that is taken, each with a free port to pick instead; undefined when all can be used.
 */
export async function portsMessage(ports: readonly NamedPort[]): Promise<string | undefined> {
  const all = ports.map((p) => p.port);
  for (const [i, named] of ports.entries()) {
    const first = ports.findIndex((p) => p.port === named.port);
    if (first !== i) {
      const suggestion = await freePortAfter(named.port, all);
      return (
        `${ports[first]!.setting} and ${named.setting} are both ${named.port}: each needs its own port; ` +
        `pick another with ${named.setting}=${suggestion} npm start`
      );
    }
  }
  for (const named of ports) {
    if (await inUse(named.port)) return takenMessage(named, await freePortAfter(named.port, all));
  }
  return undefined;
}

/** Settings of `npm start` that choose where it runs, not what is built. */
const RUN_SETTINGS = new Set([
  'MURMO_SERVICE_PORT',
  'MURMO_WEB_PORT',
  'MURMO_DEMO_PASSWORD',
  'MURMO_DEMO_CONVERSATIONS',
  'MURMO_CONTROL',
]);

/** The demo inbox's generated conversations MURMO_DEMO_CONVERSATIONS asks for, or the refusing line. */
export function demoConversationsSetting(
  raw: string | undefined,
  most: number,
): { count: number | undefined } | { refused: string } {
  if (raw === undefined || raw === '') return { count: undefined };
  const count = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || count > most) {
    return { refused: `MURMO_DEMO_CONVERSATIONS must be a whole number from 0 to ${most}, not "${raw}"` };
  }
  return { count };
}

/**
 * The settings a start builds with: every MURMO_ setting of the environment that the build reads,
 * the API and the web site on the stand-in at `serviceUrl` unless they are set.
 */
export function buildSettings(
  env: Readonly<Record<string, string | undefined>>,
  serviceUrl: string,
): Record<string, string> & { MURMO_API_BASE_URL: string; MURMO_WEB_BASE_URL: string } {
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('MURMO_') && !RUN_SETTINGS.has(key) && value !== undefined) settings[key] = value;
  }
  return {
    ...settings,
    MURMO_API_BASE_URL: env.MURMO_API_BASE_URL || `${serviceUrl}/api/app/v1`,
    MURMO_WEB_BASE_URL: env.MURMO_WEB_BASE_URL || serviceUrl,
  };
}

/** What the web build is made from, besides the settings: the sources, the assets, the configuration. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function filesUnder(root: string, entry: string): string[] {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, path.join(entry, name)));
}

/**
 * A hash of everything a build depends on: the files it is made from (their paths and contents)
 * and the settings it is built with.
 */
export function buildHash(root: string, settings: Readonly<Record<string, string>>): string {
  const hash = createHash('sha256');
  for (const file of BUILD_INPUTS.flatMap((entry) => filesUnder(root, entry))) {
    hash.update(`file ${file.split(path.sep).join('/')}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  for (const key of Object.keys(settings).sort()) hash.update(`setting ${key}=${settings[key]}\0`);
  return hash.digest('hex');
}

/**
 * Builds into `outDir` unless the build there was made from the same inputs (its hash is kept in
 * a file beside the folder). Gives whether it built. A failed build leaves no hash, so the next
 * start builds again.
 */
export async function ensureBuild(
  outDir: string,
  hash: string,
  build: () => void | Promise<void>,
): Promise<'built' | 'reused'> {
  const hashFile = `${outDir}.hash`;
  const last = fs.existsSync(hashFile) ? fs.readFileSync(hashFile, 'utf8').trim() : undefined;
  if (last === hash && fs.existsSync(path.join(outDir, 'index.html'))) return 'reused';
  fs.rmSync(hashFile, { force: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  await build();
  fs.writeFileSync(hashFile, `${hash}\n`);
  return 'built';
}
