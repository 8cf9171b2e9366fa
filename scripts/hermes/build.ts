// Bundles an entry file for a bare Hermes VM and compiles it to Hermes bytecode with that VM's own
// compiler. The VM is a folder holding a `hermes` and the `hermesc` of the same version:
// MURMO_HERMES_DIR, or hermes-engine-cli's. Each source goes through babel-preset-expo for Android
// with the transform profile the phone's toolchain takes for that engine: `hermes-stable` where the
// compiler takes class syntax (Hermes V1), else `hermes-v0` (classes, named groups, async functions
// lowered for an engine without them), then esbuild joins the modules into one script.
//
//   import { buildForHermes, runOnHermes } from '../../scripts/hermes/build';
//   const build = await buildForHermes({ entry: 'bench/x.hermes.ts', outDir });
//   const { status, output } = runOnHermes(build.bytecode, [], build.vm);
//
// `aliases` replaces modules (platform packages a bare VM cannot load) by files of your own;
// `virtualModules` adds modules made at build time (data read from disk, for example).
import { transformAsync } from '@babel/core';
import { spawnSync } from 'child_process';
import { build, type Plugin } from 'esbuild';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.resolve(__dirname, '../..');

/** A Hermes VM: a folder holding `hermes` and the `hermesc` whose bytecode it runs. */
export interface HermesVm {
  dir: string;
  hermes: string;
  hermesc: string;
}

/** The VM of hermes-engine-cli (0.12), a dependency of the project. */
export const npmHermesDir = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin');

/** The VM in `dir`; by default MURMO_HERMES_DIR's, else hermes-engine-cli's. */
export function hermesVm(dir = process.env.MURMO_HERMES_DIR || npmHermesDir): HermesVm {
  const abs = path.resolve(dir);
  return { dir: abs, hermes: path.join(abs, 'hermes'), hermesc: path.join(abs, 'hermesc') };
}

/** The VMs of the folders in `parent` that hold a `hermes` (none when `parent` is missing). */
export function hermesVmsIn(parent: string): HermesVm[] {
  if (!fs.existsSync(parent)) return [];
  return fs
    .readdirSync(parent)
    .sort()
    .map((name) => hermesVm(path.join(parent, name)))
    .filter((vm) => fs.existsSync(vm.hermes) && fs.existsSync(vm.hermesc));
}

export type HermesProfile = 'hermes-stable' | 'hermes-v0';

const profiles = new Map<string, HermesProfile>();

/** The phone toolchain's transform profile for the VM: whether its compiler takes class syntax. */
export function profileFor(vm: HermesVm): HermesProfile {
  let profile = profiles.get(vm.dir);
  if (profile === undefined) {
    const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-hermes-probe-'));
    try {
      const source = path.join(probe, 'class.js');
      fs.writeFileSync(source, 'class A {}\n');
      const run = spawnSync(vm.hermesc, ['-emit-binary', '-out', path.join(probe, 'class.hbc'), source]);
      if (run.error) throw new Error(`cannot run ${vm.hermesc}: ${run.error.message}`);
      profile = run.status === 0 ? 'hermes-stable' : 'hermes-v0';
    } finally {
      fs.rmSync(probe, { recursive: true, force: true });
    }
    profiles.set(vm.dir, profile);
  }
  return profile;
}

export interface HermesBuildOptions {
  /** The entry file, absolute or from the repository root. */
  entry: string;
  /** Where the script and its bytecode go (made if missing). */
  outDir: string;
  /** Module name → file that replaces it. */
  aliases?: Record<string, string>;
  /** Module name → its JavaScript source. */
  virtualModules?: Record<string, string>;
  /** The VM to build for; by default `hermesVm()`. */
  vm?: HermesVm;
}

export interface HermesBuild {
  script: string;
  bytecode: string;
  vm: HermesVm;
  profile: HermesProfile;
}

// What a bare Hermes VM lacks that the phone's runtime (React Native) installs before any module.
const PRELUDE = path.join(__dirname, 'prelude.ts');

function phoneTransform(profile: HermesProfile): Plugin {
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
              { native: { unstable_transformProfile: profile, disableImportExportTransform: true } },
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
      b.onResolve({ filter }, (args) => {
        if (args.path in virtualModules) return { path: args.path, namespace: 'virtual' };
        const target = aliases[args.path];
        return target === undefined ? undefined : { path: path.resolve(root, target) };
      });
      b.onLoad({ filter: /.*/, namespace: 'virtual' }, (args) => ({
        contents: virtualModules[args.path],
        loader: 'js',
        resolveDir: root,
      }));
    },
  };
}

export async function buildForHermes(options: HermesBuildOptions): Promise<HermesBuild> {
  const vm = options.vm ?? hermesVm();
  const profile = profileFor(vm);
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
    plugins: [replacements(options.aliases ?? {}, options.virtualModules ?? {}), phoneTransform(profile)],
  });
  // esbuild's own module helpers (written after Babel ran) close over `let` bindings of a loop;
  // these compilers give such a loop one binding for all its turns (V1 too, unless told otherwise),
  // so those are lowered as well.
  const joined = await transformAsync(fs.readFileSync(script, 'utf8'), {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  fs.writeFileSync(script, joined?.code ?? '');
  const compiled = spawnSync(vm.hermesc, ['-O', '-emit-binary', '-out', bytecode, script], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc (${vm.dir}) failed:\n${compiled.stderr}`);
  return { script, bytecode, vm, profile };
}

/** Runs compiled bytecode in the VM it was built for; `output` is what the script printed. */
export function runOnHermes(
  bytecode: string,
  args: string[] = [],
  vm: HermesVm = hermesVm(),
): { status: number; output: string } {
  const run = spawnSync(vm.hermes, [...args, bytecode], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) return { status: 1, output: `cannot run ${vm.hermes}: ${run.error.message}\n` };
  return { status: run.status ?? 1, output: `${run.stdout}${run.stderr}` };
}

/** How a run names its VM: the folder, and the profile its code was lowered with. */
export function vmLabel(build: Pick<HermesBuild, 'vm' | 'profile'>): string {
  return `the Hermes VM in ${build.vm.dir} (${build.profile} profile)`;
}
