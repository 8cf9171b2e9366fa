// Texts from replies are drawn cut to a length that lays out fast: a field of a megabyte without a
// space would otherwise hold up the page for seconds. They are drawn without the bidirectional
// embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), so that a service's text
// cannot reorder what the person reads ("Invoice \u202Efdp.exe\u202C" would read "Invoice exe.pdf").
// The records keep the full text.

/** The longest text a row, the account tab or an error line draws, in UTF-16 units. */
export const DISPLAY_LIMIT = 500;

const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * `text` as drawn: without direction controls; itself when short, otherwise its start (whole
 * characters) and "…".
 */
export function displayText(raw: string, limit = DISPLAY_LIMIT): string {
  const text = raw.replace(DIRECTION_CONTROLS, '');
  if (text.length <= limit) return text;
  let end = limit - 1;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
