// Where a search index build spends its time: each phase of a build in addSome(256) slices (ms), on
// V8, `node --jitless` and each Hermes VM (hermes-engine-cli's, and those under MURMO_HERMES_TOOLS).
// A tool for tuning the build, not part of npm run bench. Run with: npx tsx bench/searchPhases.ts
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildForHermes, hermesVm, hermesVmsIn, npmHermesDir, runOnHermes } from '../scripts/hermes/build';
import { phaseTimes, read, replyText, utf8 } from './searchCases';

function line(name: string, times: Record<string, number>): void {
  const total = Object.values(times).reduce((a, b) => a + b, 0);
  const parts = Object.entries(times).map(([p, t]) => `${p}:${t.toFixed(0)}`);
  console.log(`${name.padEnd(28)} total ${total.toFixed(0).padStart(6)} ms  ${parts.join(' ')}`);
}

async function main(): Promise<void> {
  line('V8', phaseTimes(read(utf8(replyText()))));
  const out = execFileSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, 'child'], {
    encoding: 'utf8',
  }).trim();
  line('node --jitless', JSON.parse(out.split('\n').pop() as string) as Record<string, number>);
  const tools = process.env.MURMO_HERMES_TOOLS;
  for (const vm of [hermesVm(npmHermesDir), ...(tools ? hermesVmsIn(tools) : [])]) {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-bench-phases-'));
    try {
      const build = await buildForHermes({ entry: 'bench/searchPhases.hermes.ts', outDir, vm });
      const run = runOnHermes(build.bytecode, [], vm);
      if (run.status !== 0) throw new Error(run.output);
      line(
        path.basename(vm.dir),
        JSON.parse(run.output.trim().split('\n').pop() as string) as Record<string, number>,
      );
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  }
}

if (process.argv[2] === 'child') console.log(JSON.stringify(phaseTimes(read(utf8(replyText())))));
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
