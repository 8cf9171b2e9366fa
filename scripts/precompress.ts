// The compressed copies of a build's text files, made once when the build is made: `<file>.br`
// (Brotli at its best quality) and `<file>.gz` beside each. The static server sends the one the
// request accepts (scripts/serveStatic.ts).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import compressible from 'compressible';
import mime from 'mime-types';

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Whether a file of this name is text worth compressing (scripts, HTML, JSON, SVG, icons…). */
export function isCompressible(file: string): boolean {
  const type = mime.lookup(file);
  return type !== false && compressible(type) === true;
}

/** Writes `<file>.br` and `<file>.gz` beside one compressible file, each where it is smaller. */
export function precompressFile(file: string): void {
  const bytes = fs.readFileSync(file);
  const copies = {
    br: zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz: zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
  // A copy no smaller than the file (a tiny one) is left out: the file itself goes.
  for (const [suffix, copy] of Object.entries(copies)) {
    const name = `${file}.${suffix}`;
    if (copy.length < bytes.length) fs.writeFileSync(name, copy);
    else fs.rmSync(name, { force: true });
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` (once per build). */
export function precompress(dir: string): void {
  for (const file of textFilesUnder(dir)) precompressFile(file);
}

/** The compressible files of `dir`, at any depth, without their compressed copies. */
export function textFilesUnder(dir: string): string[] {
  return filesUnder(dir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz') && isCompressible(f));
}
