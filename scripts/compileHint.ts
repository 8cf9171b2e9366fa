// The web build's entry script marked for V8's eager compiling, its source map kept true.
/**
 * V8's explicit compile hint: functions after this comment are compiled as the script is parsed,
 * which Chromium does while the script streams in, off the main thread. Without it each of the
 * bundle's module factories is parsed twice (a pre-parse, then a full parse on its first call) and
 * compiled on the main thread as the client starts.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The script with the compile hint as its first line, and its source map (if any) moved down that
 * one line, so that every mapped position still names the same source.
 */
export function withEagerCompileHint(code: string, map?: string): { code: string; map?: string } {
  if (code.startsWith(EAGER_COMPILE_HINT)) return { code, map };
  const marked = `${EAGER_COMPILE_HINT}\n${code}`;
  if (map === undefined) return { code: marked };
  const parsed = JSON.parse(map) as { mappings?: string; sections?: unknown };
  if (typeof parsed.mappings !== 'string') throw new Error('The source map has no mappings to move');
  // In a source map's mappings each ';' starts the next generated line.
  return { code: marked, map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }) };
}
