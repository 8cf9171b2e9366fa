// jest.config.js as mutation testing runs it. Stryker learns which tests reach each mutant from
// the test environment, which it wraps; a suite that picks jest's "node" or "jsdom" environment in
// a docblock bypasses that wrapping. Jest looks such an environment up from its rootDir, so the
// rootDir here is a folder outside the tree whose jest-environment-node and jest-environment-jsdom
// are Stryker's wrapped ones; everything else is as in jest.config.js.
/* global __dirname */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const config = require('./jest.config');

const { projects = [{ displayName: 'phone', ...config }], ...shared } = config;

// Stryker's jest runner runs one jest project: the phone's, or with MURMO_MUTATION_PROJECT=web the
// web build's.
const name = process.env.MURMO_MUTATION_PROJECT || 'phone';
const project = projects.find((p) => p.displayName === name);
if (project === undefined) throw new Error(`No jest project "${name}"`);

// One folder per sandbox: its files point at this tree's Stryker, and two runs side by side
// (say, two checkouts) must not report coverage to each other's.
const sandbox = crypto.createHash('sha256').update(__dirname).digest('hex');
const environments = path.join(os.tmpdir(), `murmo-stryker-environments-${sandbox.slice(0, 12)}`);
for (const name of ['node', 'jsdom']) {
  const dir = path.join(environments, 'node_modules', `jest-environment-${name}`);
  fs.mkdirSync(dir, { recursive: true });
  const target = require.resolve(`@stryker-mutator/jest-runner/jest-env/${name}`);
  fs.writeFileSync(path.join(dir, 'index.js'), `module.exports = require(${JSON.stringify(target)});\n`);
}

// Babel looks its config up from the root it is given, else from jest's rootDir,
// which here is the environments folder; the web preset names none (the phone's names the tree).
const presetDir = path.dirname(require.resolve(`${project.preset}/jest-preset`));
const transform = Object.fromEntries(
  Object.entries(require(path.join(presetDir, 'jest-preset')).transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [pattern, ['babel-jest', { root: __dirname, ...entry[1] }]]
      : [pattern, entry],
  ),
);

module.exports = {
  ...shared,
  ...project,
  rootDir: environments,
  preset: presetDir,
  transform,
  roots: project.roots.map((root) => root.replace('<rootDir>', __dirname)),
  // The property-based suites (test/fuzz/) run hundreds of generated cases for every mutant, which
  // turns a run into hours; MURMO_MUTATION_FUZZ=1 takes them in.
  testPathIgnorePatterns: [
    ...(project.testPathIgnorePatterns ?? ['/node_modules/']),
    ...(process.env.MURMO_MUTATION_FUZZ === '1' ? [] : ['/test/fuzz/']),
  ],
};
