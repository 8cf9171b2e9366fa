// Bundles an entry file for a bare Hermes VM (the `hermes` of hermes-engine-cli) and compiles it to
// Hermes bytecode. Each source goes through babel-preset-expo for Android with the transform profile
// of the Hermes that has no class syntax (classes, named groups, async functions lowered as the phone
// toolchain lowers them for that engine), then esbuild joins the modules into one script.
//
//   import { buildForHermes, runOnHermes } from '../../scripts/hermes/build';
//   const { bytecode } = await buildForHermes({ entry: 'bench/x.hermes.ts', outDir });
//   const { status, output } = runOnHermes(bytecode);
//
// `aliases` replaces modules (platform packages a bare VM cannot load) by files of your own;
// `virtualModules` adds modules made at build time (data read from disk, for example).
import { transformAsync } from '@babel/core';
import { spawnSync } from 'child_process';
import { build, type Plugin } from 'esbuild';
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '../..');
const bin = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin');
export const hermesBinary = path.join(bin, 'hermes');
export const hermescBinary = path.join(bin, 'hermesc');

export interface HermesBuildOptions {
  /** The entry file, absolute or from the repository root. */
  entry: string;
  /** Where the script and its bytecode go (made if missing). */
  outDir: string;
  /** Module name → file that replaces it. */
  aliases?: Record<string, string>;
  /** Module name → its JavaScript source. */
  virtualModules?: Record<string, string>;
}

export interface HermesBuild {
  script: string;
  bytecode: string;
}

// What a bare Hermes VM lacks that the phone's runtime (React Native) installs before any module.
const PRELUDE = path.join(__dirname, 'prelude.ts');

function phoneTransform(): Plugin {
  return {
    name: 'phone-babel',
    setup(b) {
      b.onLoad({ filter: /\.(tsx?|jsx?|mjs|cjs)$/ }, async (args) => {
        const source = await fs.promises.readFile(args.path, 'utf8');
        if (args.path.includes(`${path.sep}@babel${path.sep}runtime${path.sep}`)) {
          return { contents: source, loader: 'js' };
        }
        const result = await transformAsync(source, {
          filename: args.path,
          babelrc: false,
          configFile: false,
          sourceType: 'unambiguous',
          presets: [
            [
              'babel-preset-expo',
              { native: { unstable_transformProfile: 'hermes-v0', disableImportExportTransform: true } },
            ],
          ],
          caller: {
            name: 'metro',
            bundler: 'metro',
            platform: 'android',
            engine: 'hermes',
            isDev: false,
            supportsStaticESM: true,
          } as never,
        });
        return { contents: result?.code ?? '', loader: 'js', resolveDir: path.dirname(args.path) };
      });
    },
  };
}

function replacements(aliases: Record<string, string>, virtualModules: Record<string, string>): Plugin {
  const names = [...Object.keys(aliases), ...Object.keys(virtualModules)];
  const escaped = names.map((n) => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  const filter = new RegExp(`^(${escaped.join('|') || '\\0never'})$`);
  return {
    name: 'replacements',
    setup(b) {
      b.onResolve({ filter }, (args) =>
        args.path in virtualModules
          ? { path: args.path, namespace: 'virtual' }
          : { path: path.resolve(root, aliases[args.path]) },
      );
      b.onLoad({ filter: /.*/, namespace: 'virtual' }, (args) => ({
        contents: virtualModules[args.path],
        loader: 'js',
        resolveDir: root,
      }));
    },
  };
}

export async function buildForHermes(options: HermesBuildOptions): Promise<HermesBuild> {
  fs.mkdirSync(options.outDir, { recursive: true });
  const name = path.basename(options.entry).replace(/\.[^.]+$/, '');
  const script = path.join(options.outDir, `${name}.js`);
  const bytecode = path.join(options.outDir, `${name}.hbc`);
  await build({
    entryPoints: [path.resolve(root, options.entry)],
    inject: [PRELUDE],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    // The phone's resolution: Android files first, then native ones, then the shared ones.
    resolveExtensions: [
      '.android.ts',
      '.native.ts',
      '.ts',
      '.android.tsx',
      '.native.tsx',
      '.tsx',
      '.js',
      '.json',
    ],
    // Babel has lowered the syntax already; esbuild only joins modules.
    target: 'esnext',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    outfile: script,
    logLevel: 'warning',
    plugins: [replacements(options.aliases ?? {}, options.virtualModules ?? {}), phoneTransform()],
  });
  // esbuild's own module helpers (written after Babel ran) close over `let` bindings of a loop;
  // this VM gives such a loop one binding for all its turns, so those are lowered as well.
  const joined = await transformAsync(fs.readFileSync(script, 'utf8'), {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  fs.writeFileSync(script, joined?.code ?? '');
  const compiled = spawnSync(hermescBinary, ['-O', '-emit-binary', '-out', bytecode, script], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
  return { script, bytecode };
}

/** Runs compiled bytecode in the Hermes VM; `output` is what the script printed. */
export function runOnHermes(bytecode: string, args: string[] = []): { status: number; output: string } {
  const run = spawnSync(hermesBinary, [...args, bytecode], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: run.status ?? 1, output: `${run.stdout}${run.stderr}` };
}
