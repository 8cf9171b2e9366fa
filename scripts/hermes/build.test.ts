/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesVm, hermesVmsIn, npmHermesDir, profileFor } from './build';

let dir: string;
/**
 * Read once at load, before any test changes the variable, so that afterEach can put the caller's
 * value back.
 */
const setting = process.env.MURMO_HERMES_DIR;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-hermes-vms-'));
  delete process.env.MURMO_HERMES_DIR;
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (setting === undefined) delete process.env.MURMO_HERMES_DIR;
  else process.env.MURMO_HERMES_DIR = setting;
});

/**
 * Empty files are enough here: hermesVmsIn checks that both names exist and runs neither.
 */
function folder(name: string, files: string[]): string {
  const at = path.join(dir, name);
  fs.mkdirSync(at);
  for (const f of files) fs.writeFileSync(path.join(at, f), '');
  return at;
}

describe('the Hermes VM', () => {
  it.each<[string, string | undefined, () => string]>([
    ['hermes-engine-cli’s without MURMO_HERMES_DIR', undefined, () => npmHermesDir],
    ['hermes-engine-cli’s when MURMO_HERMES_DIR is empty', '', () => npmHermesDir],
    ['the folder MURMO_HERMES_DIR names', 'vm-x', () => path.resolve('vm-x')],
  ])('is %s', (_case, value, expected) => {
    if (value !== undefined) process.env.MURMO_HERMES_DIR = value;
    const vm = hermesVm();
    expect(vm).toEqual({
      dir: expected(),
      hermes: path.join(expected(), 'hermes'),
      hermesc: path.join(expected(), 'hermesc'),
    });
  });

  it('is found in each folder holding both binaries', () => {
    // Made before a-vm but expected after it, which pins the sort by name.
    const b = folder('b-vm', ['hermes', 'hermesc']);
    const a = folder('a-vm', ['hermesc', 'hermes']);
    folder('only-the-vm', ['hermes']);
    folder('only-the-compiler', ['hermesc']);
    folder('empty', []);
    // A plain file among the folders drops out too, as no path below it exists.
    fs.writeFileSync(path.join(dir, 'README.md'), '');
    expect(hermesVmsIn(dir).map((vm) => vm.dir)).toEqual([a, b]);
    expect(hermesVmsIn(path.join(dir, 'missing'))).toEqual([]);
  });
});

describe('the transform profile', () => {
  it('lowers classes for a compiler without class syntax (hermes-engine-cli’s 0.12)', () => {
    expect(profileFor(hermesVm(npmHermesDir))).toBe('hermes-v0');
  });

  it('fails when the compiler cannot be run, rather than guessing', () => {
    // A hermesc that starts and rejects the class gives hermes-v0; one that cannot start sets the
    // spawn error, which throws before any profile is cached.
    expect(() => profileFor(hermesVm(path.join(dir, 'none')))).toThrow(/cannot run .*hermesc/);
  });
});
