// One script for a Hermes VM from a TypeScript entry: esbuild bundles it, Babel lowers the classes
// that the Hermes of hermes-engine-cli does not read. Written to the system's temporary folder.
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import fs from 'fs';
import os from 'os';
import path from 'path';

export function buildHermesBundle(entry: string): string {
  const built = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    write: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const lowered = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (lowered?.code == null) throw new Error('Babel gave no code');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-hermes-')), 'bundle.js');
  fs.writeFileSync(file, lowered.code);
  return file;
}
