// Return links of the browser sign-in and the code read from each (null: not a return link);
// shared by the jest tests and the Hermes run.
const codeOf = (ch: string, length = 64) => ch.repeat(length);
/**
 * Has 64 characters, the length of the codes the table accepts. The row one escape short of that,
 * `%41` and 61 letters, is 64 characters in the link but only 62 once decoded, and gives null.
 */
const A = codeOf('a');
/**
 * Puts the code in as it stands. A code with `&`, `+` or `%` in it has to go through `encoded`
 * first, or it would be cut short or read as other characters.
 */
const returnLink = (code: string) => `murmoapp://auth?code=${code}`;
/**
 * Escapes the UTF-8 bytes: `é` becomes `%C3%A9`, so 64 of them take 384 characters in the link and
 * still count as 64.
 */
const encoded = (text: string) => encodeURIComponent(text);

/**
 * Null also stands for a well-formed link whose code is empty or too short, so a caller can't tell
 * it from a foreign link.
 */
export const returnLinks: [string, string, string | null][] = [
  ['a plain return link', returnLink(A), A],
  [
    'path, port, fragment and other parameters are not looked at',
    `murmoapp://auth:99/x/y?lang=ru&code=${A}&z#frag`,
    A,
  ],
  ['user info before the host', `murmoapp://someone@auth?code=${A}`, A],
  ['scheme or host in capitals (links are matched exactly)', `MurmoApp://AUTH?code=${A}`, null],
  ['host in capitals', `murmoapp://AUTH?code=${A}`, null],
  [
    'percent-encoded characters count once decoded',
    `murmoapp://auth?code=${'%41'.repeat(64)}`,
    'A'.repeat(64),
  ],
  ['encoded non-ASCII text', `murmoapp://auth?code=${encoded('é'.repeat(64))}`, 'é'.repeat(64)],
  ['a plus is a blank', `murmoapp://auth?code=${'+'.repeat(64)}`, ' '.repeat(64)],
  ['an encoded parameter name', `murmoapp://auth?%63ode=${A}`, A],
  ['64 characters before decoding are too few after', `murmoapp://auth?code=%41${codeOf('a', 61)}`, null],
  ['malformed percent-encoding', `murmoapp://auth?code=%E0%A4%A${codeOf('a', 55)}`, null],
  ['a lone percent sign', `murmoapp://auth?code=%${codeOf('a', 63)}`, null],
  ['a code inside the fragment only', `murmoapp://auth#?code=${A}`, null],
  ['an empty code', 'murmoapp://auth?code=', null],
  ['a code without a value', 'murmoapp://auth?code', null],
  ['no authority', `murmoapp:auth?code=${A}`, null],
  ['a host that only begins with auth', `murmoapp://auth.example?code=${A}`, null],
  ['a scheme that only begins with murmoapp', `murmoappx://auth?code=${A}`, null],
  ['no scheme', `//auth?code=${A}`, null],
  ['not a URI', 'hello', null],
];
