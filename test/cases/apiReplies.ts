// Reply tables for ApiService, shared by the jest tests (a real loopback server) and the Hermes run
// (a scripted fetch). A body is UTF-8 text, or raw bytes as a list of numbers.
export interface CaseReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | number[];
}

export const jsonReply = (status: number, value: unknown, contentType = 'application/json'): CaseReply => ({
  status,
  headers: { 'Content-Type': contentType },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

/** `/me` replies and the user they give. */
export const meReplies: [string, CaseReply, object][] = [
  ['empty body', { status: 200, body: '' }, { name: '', email: '', plan: undefined }],
  ['a bare string', jsonReply(200, '"hello"'), { name: '', email: '', plan: undefined }],
  ['a number', jsonReply(200, '42'), { name: '', email: '', plan: undefined }],
  [
    'a user object',
    jsonReply(200, { user: { name: 'Ann', email: 'a@b.c', plan: { name: 'Pro' } } }),
    { name: 'Ann', email: 'a@b.c', plan: 'Pro' },
  ],
  [
    'top-level user',
    jsonReply(200, { name: 'Bob', plan_name: 'Team' }),
    { name: 'Bob', email: '', plan: 'Team' },
  ],
];

/** Error replies and the ApiException message they give. */
export const errorReplies: [string, CaseReply, string][] = [
  ['a message', jsonReply(422, { message: 'The email field is required.' }), 'The email field is required.'],
  ['an empty message', jsonReply(422, { message: '' }), ''],
  ['a numeric message', jsonReply(400, { message: 42 }), '42'],
  ['a null message', jsonReply(500, { message: null }), 'Request failed'],
  ['no message', jsonReply(404, { error: 'x' }), 'Request failed'],
  ['an empty body', { status: 503, body: '' }, 'Request failed'],
  ['an array', jsonReply(401, [1, 2]), 'Request failed'],
  [
    'only "errors", lists of texts',
    jsonReply(422, { errors: { email: ['The email must be a valid email address.', 'Too long.'] } }),
    'The email must be a valid email address.',
  ],
  ['only "errors", a bare text', jsonReply(422, { errors: { password: 'Too short.' } }), 'Too short.'],
  [
    'a message beside "errors"',
    jsonReply(422, { message: 'The given data was invalid.', errors: { email: ['Taken.'] } }),
    'The given data was invalid.',
  ],
  [
    '"errors" without a text',
    jsonReply(422, { errors: { email: [], name: [3, null], password: '' } }),
    'Request failed',
  ],
  ['"errors" that is a list', jsonReply(422, { errors: ['Taken.'] }), 'Request failed'],
];

/** Error replies and the field errors they carry, in the reply's order. */
export const fieldErrorReplies: [string, CaseReply, [string, string[]][]][] = [
  [
    'lists and texts, texts only',
    jsonReply(422, {
      errors: { name: 'Required.', email: ['Invalid.', 7, 'Taken.'], password: [], x: { y: 'z' } },
    }),
    [
      ['name', ['Required.']],
      ['email', ['Invalid.', 'Taken.']],
    ],
  ],
  ['a message and no errors', jsonReply(422, { message: 'No.' }), []],
  ['errors that are a text', jsonReply(422, { errors: 'Invalid.' }), []],
];

/** Replies that are a format failure whatever their status. */
export const malformedReplies: [string, CaseReply][] = [
  [
    'an HTML error page',
    { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>oops</html>' },
  ],
  ['truncated JSON', jsonReply(200, '{"data": [')],
  [
    'malformed UTF-8',
    { status: 200, headers: { 'Content-Type': 'application/json' }, body: [0x7b, 0xc3, 0x7d] },
  ],
  [
    'a non-ASCII byte in US-ASCII',
    { status: 200, headers: { 'Content-Type': 'application/json; charset=us-ascii' }, body: '{"a":"é"}' },
  ],
  [
    'an unparsable Content-Type',
    { status: 200, headers: { 'Content-Type': 'application/json; charset' }, body: '{}' },
  ],
];

/** The UTF-8 body {"name":"Анна"} under a Content-Type, and the name read from it. */
export const cyrillicNames: [string, string | undefined, string][] = [
  ['no Content-Type at all', undefined, 'Анна'],
  ['application/json without charset', 'application/json', 'Анна'],
  ['charset=UTF-8', 'application/json; charset=UTF-8', 'Анна'],
  ['a quoted csUTF8', 'application/json; charset="csUTF8"', 'Анна'],
  ['charset=utf8, which is no registered name', 'application/json; charset=utf8', 'Ð\u0090Ð½Ð½Ð°'],
  ['text/plain without charset', 'text/plain', 'Ð\u0090Ð½Ð½Ð°'],
];

/** Sign-in reply bodies, the token and the user's name they give. */
export const signInReplies: [string, string, string, string][] = [
  ['token and user', '{"token":"abc","user":{"name":"Ann"}}', 'abc', 'Ann'],
  ['access_token when token is null', '{"token":null,"access_token":"xyz","name":"Top"}', 'xyz', 'Top'],
  ['a numeric token, exact past 2^53', '{"token":9007199254740993,"user":{}}', '9007199254740993', ''],
  ['no user object', '{"access_token":"q","name":"Flat","email":"f@x"}', 'q', 'Flat'],
];

/** Sign-in reply bodies without a usable token. */
export const missingTokenBodies: [string, string][] = [
  ['an empty token, even with access_token', '{"token":"","access_token":"xyz"}'],
  ['no token at all', '{"user":{"name":"A"}}'],
  ['an empty body', ''],
  ['a token that is true', '{"token":true,"user":{"name":"A"}}'],
  ['a token that is false, with access_token', '{"token":false,"access_token":"xyz"}'],
  ['a token that is a list', '{"token":["xyz"]}'],
  ['a token that is an object', '{"token":{"value":"xyz"}}'],
];
