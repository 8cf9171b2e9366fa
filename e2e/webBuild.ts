// The client's web build exported against a given stand-in service, and Debian's Chromium.
// Shared by the browser suite and the benchmarks.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { finishWebBuild } from '../scripts/finishWebBuild';
import { serveStatic, type StaticServer } from '../scripts/serveStatic';
import { startService, type RunningService } from '../service/server';

export const ROOT = path.resolve(__dirname, '..');
export const EXPORT_TIMEOUT_MS = 240_000;

/** Exports the web build into `outDir` with the settings pointing at `service`, and finishes it. */
export async function exportWebBuild(service: RunningService, outDir: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    // --clear: Metro's cache would otherwise keep the settings of an earlier build.
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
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
 * The stand-in service, the web build exported against it into `outDir` and served on loopback,
 * and Chromium. The service comes first: the build carries its addresses. The static server may
 * start before the folder is filled, since it looks files up per request.
 */
export async function startWebRig(outDir: string, chromiumArgs: readonly string[] = []): Promise<WebRig> {
  // The page's policy names the service, which learns the page's origin when it starts.
  let apiOrigin: string | undefined;
  const web = await serveStatic(outDir, { port: 0, apiOrigin: () => apiOrigin });
  const service = await startService({
    port: 0,
    webOrigin: web.url,
    controlSecret: crypto.randomBytes(24).toString('base64url'),
    // The suite registers dozens of accounts an hour, all from the one loopback client.
    registrationsPerHour: 1000,
  });
  apiOrigin = new URL(service.apiUrl).origin;
  try {
    await exportWebBuild(service, outDir);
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
