// A test file that stalls as a browser test can: it waits for something that never comes, while a
// process it started (as a browser would be) holds its output open and does not go when asked.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { test } from 'node:test';

test('waits for ever', async () => {
  const helper = spawn(
    process.execPath,
    ['-e', "process.on('SIGTERM', () => undefined); setInterval(() => undefined, 60_000);"],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  fs.writeFileSync(process.env.STALL_PID_FILE!, String(helper.pid));
  // Kept alive by a timer too, as a page that is waited on is.
  setInterval(() => undefined, 60_000);
  await new Promise(() => undefined);
});
