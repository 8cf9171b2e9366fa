// Runs the stand-in service until interrupted: npx tsx service/main.ts
import { demoPassword, DEMO_EMAIL, NADIA_EMAIL } from './demoData';
import { startService } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 4010);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const service = await startService({
    port,
    host: '127.0.0.1',
    // The client's web origin (CORS, the sign-in page's return link): `npm run dev`'s by default.
    // No control secret: this service has no /__control.
    webOrigin: process.env.MURMO_WEB_ORIGIN || 'http://localhost:8081',
  });
  const password = demoPassword();
  console.log(`Murmo stand-in service at ${service.url}`);
  console.log(`App API: ${service.apiUrl}`);
  console.log(`Demo account: ${DEMO_EMAIL} / ${password}  (also ${NADIA_EMAIL}, same password)`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
