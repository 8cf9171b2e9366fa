// What the web script holds, by package, from its source map; its size as it travels (Brotli and
// gzip, as the build's copies are made); and a check that nothing in it serves development only.
//
//   npm run bundle:report              exports the web build with source maps into bench/out/bundle
//   npm run bundle:report -- <folder>  reports on an export made with --source-maps
//
// Exits with 1 when the script carries a development-only module.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { explore } from 'source-map-explorer';

const ROOT = path.resolve(__dirname, '..');

/** Modules that only a development build needs: any of these in the script is a fault. */
export const developmentOnly: readonly RegExp[] = [
  /\.development\.js$/,
  /\/react-refresh\//,
  /\/react-devtools/,
  /LogBox/,
  /HMRClient|\/hmr\//i,
  /\/expo-dev-/,
  /@expo\/metro-runtime\/.*(error-overlay|LoadingView|HMR)/,
  /^\/?src\/dev\//,
  /\.test\.tsx?$/,
];

function exportWithMaps(outDir: string): void {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', '--source-maps'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal})`);
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

/** The owner of a source file: its npm package, or the project's own top folder. */
function ownerOf(file: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (m !== null) return m[1]!;
  const own = file.replace(/^\/+/, '').split('/');
  return own.length > 1 ? `${own[0]}/` : file;
}

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'bench', 'out', 'bundle'));
  if (process.argv[2] === undefined) exportWithMaps(outDir);
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  // The entry script; the pages loaded later are chunks of their own beside it.
  const scripts = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const script = scripts.find((f) => f.startsWith('index-')) ?? scripts[0];
  const chunks = scripts.filter((f) => f !== script);
  if (script === undefined) throw new Error(`No script in ${jsDir}`);
  const file = path.join(jsDir, script);
  const bytes = fs.readFileSync(file);
  const br = zlib.brotliCompressSync(bytes, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;
  const gz = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }).length;

  const result = await explore({ code: file, map: `${file}.map` }, { noBorderChecks: true });
  const files = result.bundles[0]!.files;
  const byOwner = new Map<string, number>();
  for (const [source, { size }] of Object.entries(files)) {
    byOwner.set(ownerOf(source), (byOwner.get(ownerOf(source)) ?? 0) + size);
  }
  const lines = [
    `${path.relative(ROOT, file) || file}: ${bytes.length} bytes, Brotli ${br} (${kb(br)}), gzip ${gz} (${kb(gz)})`,
    '',
    '| holder | bytes | share |',
    '|---|---:|---:|',
    ...[...byOwner.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([owner, size]) => `| ${owner} | ${size} | ${((100 * size) / bytes.length).toFixed(1)} % |`),
  ];
  lines.push(
    '',
    `loaded later: ${chunks.map((f) => `${f} ${fs.statSync(path.join(jsDir, f)).size} bytes`).join(', ') || 'nothing'}`,
  );
  const dev = Object.keys(files).filter((source) => developmentOnly.some((p) => p.test(source)));
  lines.push('', `development-only modules: ${dev.length === 0 ? 'none' : dev.join(', ')}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  if (dev.length > 0) process.exit(1);
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
