import { EAGER_COMPILE_HINT, withEagerCompileHint } from './compileHint';

// A script of two lines and its map: generated line 1 from a.ts line 1, line 2 from a.ts line 3.
const code = 'var a=1;\nvar b=2;';
const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AAEA' });

/** The generated lines of a map's mappings that map somewhere, numbered from 1. */
const mappedLines = (m: string) =>
  (JSON.parse(m) as { mappings: string }).mappings
    .split(';')
    .flatMap((segments, i) => (segments === '' ? [] : [i + 1]));

describe('the entry script marked for eager compiling', () => {
  test('the hint is the first line, the code follows unchanged, and the map follows it down one line', () => {
    const out = withEagerCompileHint(code, map);
    const [first, ...rest] = out.code.split('\n');
    expect(first).toBe(EAGER_COMPILE_HINT);
    expect(rest.join('\n')).toBe(code);
    expect(mappedLines(map)).toEqual([1, 2]);
    // Each line of the code is the line after the one it was, and so is its mapping.
    expect(mappedLines(out.map!)).toEqual([2, 3]);
    expect(JSON.parse(out.map!)).toMatchObject({ version: 3, sources: ['a.ts'] });
  });

  test('a script without a map is marked alone; a marked script is left as it is', () => {
    expect(withEagerCompileHint(code)).toEqual({ code: `${EAGER_COMPILE_HINT}\n${code}` });
    const once = withEagerCompileHint(code, map);
    expect(withEagerCompileHint(once.code, once.map)).toEqual(once);
  });

  test('a map whose lines cannot be moved (an index of sections) is refused rather than left wrong', () => {
    const sections = JSON.stringify({ version: 3, sections: [] });
    expect(() => withEagerCompileHint(code, sections)).toThrow('no mappings');
  });
});
