// Texts from replies are drawn cut to a length that lays out fast: a field of a megabyte without a
// space would otherwise hold up the page for seconds. The records keep the full text.

/** The longest text a row, the account tab or an error line draws, in UTF-16 units. */
export const DISPLAY_LIMIT = 500;

/** `text` as drawn: itself when short, otherwise its start (whole characters) and "…". */
export function displayText(text: string, limit = DISPLAY_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
