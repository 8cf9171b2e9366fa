// The client's web build exported against a given stand-in service, and Debian's Chromium.
// Shared by the browser suite and the benchmarks.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { finishWebBuild } from '../scripts/finishWebBuild';
import { precompressFile, textFilesUnder } from '../scripts/precompress';
import { serveStatic, type StaticServer } from '../scripts/serveStatic';
import { API_PREFIX } from '../service/api';
import { startService, type RunningService } from '../service/server';
import { TEST_SCRYPT_COST } from '../service/testClient';

export const ROOT = path.resolve(__dirname, '..');
export const EXPORT_TIMEOUT_MS = 240_000;

/** Where a build sends the client: the service's root and its app API. */
export type ServiceAddresses = Pick<RunningService, 'url' | 'apiUrl'>;

/** Exports the web build into `outDir` with the settings pointing at `service`, and finishes it. */
export async function exportWebBuild(service: ServiceAddresses, outDir: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    // Metro's cache is keyed by the settings too (metro.config.js): no --clear needed.
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        MURMO_API_BASE_URL: service.apiUrl,
        MURMO_WEB_BASE_URL: service.url,
        MURMO_EXPOSE_SESSION_FOR_TESTS: '1',
      },
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`The web export failed (${signal ?? code}):\n${output}`));
    });
  });
  await finishWebBuild(outDir);
}

/**
 * The service's origin in a portable build: an address of loopback that nothing listens on, unique
 * enough that it stands nowhere else in the build. Each rig serves a copy of that build with its
 * own service's origin written over it (placeWebBuild), so that one export serves every worker of
 * the browser suite.
 */
export const PORTABLE_SERVICE_ORIGIN = 'http://127.77.77.77:7777';

/** The setting that names a portable build exported for every process of the browser suite (the
 * harness reads it by this name). */
export const SHARED_WEB_BUILD_SETTING = 'MURMO_E2E_WEB_BUILD';

/**
 * Whether the test at `index` (0, 1, 2, … in the order a file registers them) is this process's:
 * e2e/run.ts runs a file named in its PARTS in several processes, each given its part as
 * MURMO_E2E_PART ("i/n"). Without a part every test is.
 */
export function inPart(index: number): boolean {
  const part = /^(\d+)\/(\d+)$/.exec(process.env.MURMO_E2E_PART ?? '');
  return part === null || index % Number(part[2]) === Number(part[1]);
}

/** The part of its file this process runs, "i/n", or undefined when it runs the whole file. */
export const filePart = (): string | undefined => process.env.MURMO_E2E_PART || undefined;

/** Exports the portable web build (see PORTABLE_SERVICE_ORIGIN) into `outDir`. */
export function exportPortableWebBuild(outDir: string): Promise<void> {
  return exportWebBuild(
    { url: PORTABLE_SERVICE_ORIGIN, apiUrl: PORTABLE_SERVICE_ORIGIN + API_PREFIX },
    outDir,
  );
}

/**
 * Copies the portable build in `portableDir` (left as it is) into `outDir`, pointed at the service
 * of origin `serviceOrigin`: each text file that names the portable origin names this one instead,
 * and its compressed copies are made again.
 */
export function placeWebBuild(portableDir: string, outDir: string, serviceOrigin: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.cpSync(portableDir, outDir, { recursive: true });
  let pointed = 0;
  for (const file of textFilesUnder(outDir)) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(PORTABLE_SERVICE_ORIGIN)) continue;
    fs.writeFileSync(file, text.split(PORTABLE_SERVICE_ORIGIN).join(serviceOrigin));
    precompressFile(file);
    pointed += 1;
  }
  if (pointed === 0) throw new Error(`${portableDir} is no portable web build: it names no service`);
}

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The switches of a quiet, offline profile. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium (or CHROMIUM_PATH) with a quiet, offline profile; `extraArgs` come last. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...QUIET_CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface WebRig {
  service: RunningService;
  web: StaticServer;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The stand-in service, the web build exported against it into `outDir` (or, given `portableDir`,
 * a copy of that portable build pointed at it) and served on loopback, and Chromium. The service
 * comes first: the build carries its addresses. The static server may start before the folder is
 * filled, since it looks files up per request.
 */
export async function startWebRig(
  outDir: string,
  chromiumArgs: readonly string[] = [],
  portableDir?: string,
): Promise<WebRig> {
  // The page's policy names the service, which learns the page's origin when it starts.
  let apiOrigin: string | undefined;
  const web = await serveStatic(outDir, { port: 0, apiOrigin: () => apiOrigin });
  const service = await startService({
    port: 0,
    webOrigin: web.url,
    controlSecret: crypto.randomBytes(24).toString('base64url'),
    // The suite registers dozens of accounts an hour, all from the one loopback client.
    registrationsPerHour: 1000,
    // Sign-ins in every test of several processes at once: their time goes to the client.
    scryptCost: TEST_SCRYPT_COST,
  });
  apiOrigin = new URL(service.apiUrl).origin;
  try {
    if (portableDir === undefined) await exportWebBuild(service, outDir);
    else placeWebBuild(portableDir, outDir, service.url);
    const browser = await launchChromium(chromiumArgs);
    return {
      service,
      web,
      browser,
      async close() {
        await browser.close();
        await web.close();
        await service.close();
      },
    };
  } catch (e) {
    await web.close();
    await service.close();
    throw e;
  }
}
