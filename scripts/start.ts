// `npm start`: the stand-in service with demo data, and the client's web build served beside it.
// Everything listens on 127.0.0.1 only and works without internet.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

import { MAX_DATASET_ROWS, startService } from '../service/server';
import { finishWebBuild } from './finishWebBuild';
import { serveStatic } from './serveStatic';
import {
  buildHash,
  buildSettings,
  demoConversationsSetting,
  ensureBuild,
  freePortAfter,
  portSetting,
  portsMessage,
  takenMessage,
  type NamedPort,
} from './startBuild';

const root = path.resolve(__dirname, '..');

function refuse(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

function chosenPort(setting: string, fallback: number): NamedPort {
  const chosen = portSetting(setting, process.env[setting], fallback);
  return 'refused' in chosen ? refuse(chosen.refused) : chosen;
}

/** How to reach the fault switches of a start with MURMO_CONTROL=1 (service/server.ts lists them all). */
function controlLines(serviceUrl: string, secret: string): string[] {
  const curl = (method: string, route: string, body?: string) =>
    `  curl -X ${method} -H 'X-Control-Secret: ${secret}'` +
    (body === undefined ? '' : ` -H 'Content-Type: application/json' -d '${body}'`) +
    ` ${serviceUrl}/__control/${route}`;
  return [
    `Control secret:       ${secret}`,
    'Fault switches (the whole list is at the top of service/server.ts):',
    curl('POST', 'fault', '{"path":"/conversations","status":503}') + '   the inbox fails',
    curl('POST', 'fault', '{"path":"/me","delayMs":15000}') + '   a slow start-up check',
    curl('POST', 'fault', '{"path":"*","drop":true}') + '   every request cut off',
    curl('POST', 'revoke', '{"email":"demo@murmo.app"}') + '   the session ends',
    curl('DELETE', 'fault') + '   all faults off',
  ];
}

async function main(): Promise<void> {
  const ports = [chosenPort('MURMO_SERVICE_PORT', 4010), chosenPort('MURMO_WEB_PORT', 8081)] as const;
  const demo = demoConversationsSetting(process.env.MURMO_DEMO_CONVERSATIONS, MAX_DATASET_ROWS);
  if ('refused' in demo) refuse(demo.refused);
  // MURMO_CONTROL=1: the fault switches of /__control, for trying the client's failures by hand.
  const controlSecret =
    process.env.MURMO_CONTROL === '1' ? crypto.randomBytes(18).toString('base64url') : undefined;
  const [servicePort, webPort] = ports.map((p) => p.port) as [number, number];
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  // Both ports first: a start that cannot listen must not build, nor touch a running one's files.
  const refused = await portsMessage(ports);
  if (refused !== undefined) refuse(refused);
  // A folder of this web port's own, so that a start on other ports leaves a running one alone.
  const outDir = path.join(root, 'dist', `web-${webPort}`);
  const settings = buildSettings(process.env, serviceUrl);
  const apiBaseUrl = settings.MURMO_API_BASE_URL;
  const outcome = await ensureBuild(outDir, buildHash(root, settings), async () => {
    process.stdout.write('Building the web client…\n');
    // Metro's cache is keyed by the settings too (metro.config.js): no --clear needed.
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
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
    service = await startService({
      port: servicePort,
      webOrigin: `http://127.0.0.1:${webPort}`,
      demoConversations: demo.count,
      controlSecret,
    });
    web = await serveStatic(outDir, { port: webPort, apiOrigin: new URL(apiBaseUrl).origin });
  } catch (e) {
    // Taken while the client was being built.
    const named = ports.find((p) => p.port === (e as { port?: number }).port);
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || named === undefined) throw e;
    refuse(takenMessage(named, await freePortAfter(named.port, [servicePort, webPort])));
  }
  process.stdout.write(
    [
      '',
      `Murmo client:         ${web.url}`,
      `Stand-in service:     ${service.url}  (app API at ${service.apiUrl})`,
      `Demo account:         demo@murmo.app / ${process.env.MURMO_DEMO_PASSWORD || 'murmo-demo-2026'}`,
      '                      (also nadia@murmo.app, same password)',
      ...(demo.count === undefined ? [] : [`Demo inbox:           ${demo.count} generated conversations`]),
      ...(controlSecret === undefined ? [] : controlLines(service.url, controlSecret)),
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
