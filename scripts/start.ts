// `npm start`: the stand-in service with demo data, and the client's web build served beside it.
// Everything listens on 127.0.0.1 only and works without internet.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startService } from '../service/server';
import { finishWebBuild } from './finishWebBuild';
import { serveStatic } from './serveStatic';
import { buildHash, buildSettings, ensureBuild, takenMessage, takenPortMessage } from './startBuild';

const root = path.resolve(__dirname, '..');
const servicePort = Number(process.env.MURMO_SERVICE_PORT || 4010);
const webPort = Number(process.env.MURMO_WEB_PORT || 8081);
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const ports = [
  { setting: 'MURMO_SERVICE_PORT', port: servicePort },
  { setting: 'MURMO_WEB_PORT', port: webPort },
];

async function main(): Promise<void> {
  // Both ports first: a start that cannot listen must not build, nor touch a running one's files.
  const taken = await takenPortMessage(ports);
  if (taken !== undefined) {
    process.stderr.write(`${taken}\n`);
    process.exit(1);
  }
  // A folder of this web port's own, so that a start on other ports leaves a running one alone.
  const outDir = path.join(root, 'dist', `web-${webPort}`);
  const settings = buildSettings(process.env, serviceUrl);
  const apiBaseUrl = settings.MURMO_API_BASE_URL;
  const outcome = await ensureBuild(outDir, buildHash(root, settings), async () => {
    process.stdout.write('Building the web client…\n');
    // --clear: Metro's cache would otherwise keep the settings of an earlier build.
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
    await finishWebBuild(outDir);
  });
  if (outcome === 'reused') process.stdout.write('Nothing changed since the last build: serving it.\n');

  let service: Awaited<ReturnType<typeof startService>>;
  let web: Awaited<ReturnType<typeof serveStatic>>;
  try {
    service = await startService({ port: servicePort, webOrigin: `http://127.0.0.1:${webPort}` });
    web = await serveStatic(outDir, { port: webPort, apiOrigin: new URL(apiBaseUrl).origin });
  } catch (e) {
    // Taken while the client was being built.
    const named = ports.find((p) => p.port === (e as { port?: number }).port);
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || named === undefined) throw e;
    process.stderr.write(`${takenMessage(named)}\n`);
    process.exit(1);
  }
  process.stdout.write(
    [
      '',
      `Murmo client:         ${web.url}`,
      `Stand-in service:     ${service.url}  (app API at ${service.apiUrl})`,
      `Demo account:         demo@murmo.app / ${process.env.MURMO_DEMO_PASSWORD || 'murmo-demo-2026'}`,
      '                      (also nadia@murmo.app, same password)',
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
  const stop = async () => {
    await web.close();
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
