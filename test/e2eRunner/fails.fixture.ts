/*
 * Fails one assertion, giving the runner a file to report as failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

test('fails', () => {
  assert.equal(1 + 1, 3);
});
