// `npm start`: the stand-in service with demo data, and the client's web build served beside it.
// Everything listens on 127.0.0.1 only and works without internet.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startService } from '../service/server';
import { finishWebBuild } from './finishWebBuild';
import { serveStatic } from './serveStatic';

const root = path.resolve(__dirname, '..');
const servicePort = Number(process.env.MURMO_SERVICE_PORT || 4010);
const webPort = Number(process.env.MURMO_WEB_PORT || 8081);
const serviceUrl = `http://127.0.0.1:${servicePort}`;

async function main(): Promise<void> {
  const outDir = path.join(root, 'dist');
  const apiBaseUrl = process.env.MURMO_API_BASE_URL || `${serviceUrl}/api/app/v1`;
  process.stdout.write('Building the web client…\n');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      MURMO_API_BASE_URL: apiBaseUrl,
      MURMO_WEB_BASE_URL: process.env.MURMO_WEB_BASE_URL || serviceUrl,
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  await finishWebBuild(outDir);

  const service = await startService({ port: servicePort, webOrigin: `http://127.0.0.1:${webPort}` });
  const web = await serveStatic(outDir, { port: webPort, apiOrigin: new URL(apiBaseUrl).origin });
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
