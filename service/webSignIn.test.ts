/** @jest-environment node */
import { createHash } from 'node:crypto';

import { bearer, clientFor, TEST_CONTROL_SECRET, TEST_SCRYPT_COST } from './testClient';
import { startService, type RunningService } from './server';

const PASSWORD = 'murmo-demo-2026';
const CLIENT = 'http://127.0.0.1:8081';
const FIVE_MINUTES = 5 * 60 * 1000;
/**
 * The service reads its time from this variable, so a test moves time by adding to it. Nothing
 * sets it back between tests, so later tests start from the moved value and must count from there,
 * not from the number written here.
 */
let clock = 1_800_000_000_000;
let service: RunningService;
let c: ReturnType<typeof clientFor>;

beforeAll(async () => {
  service = await startService({
    scryptCost: TEST_SCRYPT_COST,
    controlSecret: TEST_CONTROL_SECRET,
    demoPassword: PASSWORD,
    // A function rather than the value, so that the service sees each later change of `clock`;
    // passing the number would freeze its time at start-up.
    now: () => clock,
    webOrigin: CLIENT,
  });
  // Set only once the service is up, because the client takes its addresses from the running
  // service. Bodies of `describe` run before this hook, so `c` may be used only inside tests,
  // hooks and functions they call.
  c = clientFor(service);
});
afterAll(() => service.close());
// The promise is returned, so each test waits for the reset, and `control` throws on any status
// but 200, so a failed reset fails the test instead of letting it run on old state.
beforeEach(() => c.control('POST', '/reset'));

/**
 * `call` sends a string body as it is and adds no content type, so the header has to be set here.
 * The fields `{ email: 'a@b', state: 's1' }` become `email=a%40b&state=s1`.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/**
 * Pulls the link out of the page as a browser would read it. Left escaped, `code=abc&#38;state=s1`
 * would parse with everything from `#` on as the fragment, and the state would seem to be missing.
 */
function returnLink(html: string): string {
  const match = /href="(murmoapp:\/\/auth\?code=[^"]*)"/.exec(html);
  if (match === null) throw new Error('no return link in the page');
  // The attribute is escaped HTML: its "&" between parameters is written "&#38;".
  return match[1]!.replace(/&#38;/g, '&');
}

const codeOf = (link: string) => new URL(link).searchParams.get('code')!;

describe('GET /auth/google/mobile', () => {
  test('shows the pretend consent page with the demo e-mail, under a strict policy', async () => {
    const reply = await c.root('GET', '/auth/google/mobile');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // This page needs no script at all, unlike the page with the return link, whose policy admits
    // one script by nonce.
    expect(csp).toContain("script-src 'none'");
    expect(reply.text).toMatch(/<button type="submit">Continue as Demo User<\/button>/);
    expect(reply.text).toMatch(/<input id="email" name="email"[^>]*value="demo@murmo.app"/);
    expect(reply.text).toContain('<form method="post" action="/auth/google/mobile">');
    // every style element carries the policy's nonce
    const nonce = /'nonce-([^']+)'/.exec(csp)![1];
    expect(reply.text).toContain(`<style nonce="${nonce}">`);
  });

  test('the page is not under the API root', async () => {
    // Same path as above, and only the base address differs: `api` puts the API root in front,
    // `root` the service root.
    expect((await c.api('GET', '/auth/google/mobile')).status).toBe(404);
  });
});

describe("the attempt's state", () => {
  // Letters and digits only, so it can stand unescaped in a query, an HTML attribute and the
  // regular expression below.
  const STATE = 'Zm9vYmFyYmF6cXV4LXN0YXRlLW9mLWFuLWF0dGVtcHQ';

  test('the page carries it through its form and echoes it in the link, also as JSON', async () => {
    const page = await c.root('GET', `/auth/google/mobile?state=${STATE}`);
    expect(page.text).toContain(`<input type="hidden" name="state" value="${STATE}">`);
    const done = await c.root('POST', '/auth/google/mobile', form({ email: 'demo@murmo.app', state: STATE }));
    const link = returnLink(done.text);
    expect(new URL(link).searchParams.get('state')).toBe(STATE);
    // Anchored at both ends: the link holds a code of 64 characters, then the state, and no other
    // parameter. The doubled backslash leaves `\?` for the expression, a literal question mark.
    expect(link).toMatch(new RegExp(`^murmoapp://auth\\?code=[A-Za-z0-9_-]{64}&state=${STATE}$`));
    const json = await c.root('POST', '/auth/google/mobile', {
      body: { email: 'demo@murmo.app', state: STATE },
    });
    // The JSON reply holds the link unescaped, so it is compared directly, without `returnLink`.
    expect(json.json().link).toBe(`murmoapp://auth?code=${json.json().code}&state=${STATE}`);
    // A refused e-mail keeps the state in the form shown again.
    const again = await c.root('POST', '/auth/google/mobile', form({ email: 'nope', state: STATE }));
    // A refused e-mail gives 422 and the form again, so the attempt can go on; a refused state, in
    // the cases below, gives 400 and ends it.
    expect(again.status).toBe(422);
    expect(again.text).toContain(`name="state" value="${STATE}"`);
  });

  test.each([
    ['markup', '"><script>'],
    ['blanks', 'a b'],
    ['a link of its own', 'x&code=' + 'q'.repeat(64)],
    ['too long', 'a'.repeat(257)],
  ])('a state with %s is refused, never echoed', async (_name, state) => {
    // Encoded so that the whole text arrives as one state. Unencoded, `x&code=qqq…` would split
    // into a harmless state `x` and a separate `code` parameter, and the case would test nothing.
    const page = await c.root('GET', `/auth/google/mobile?state=${encodeURIComponent(state)}`);
    expect(page.status).toBe(400);
    // The form can be posted without the page ever being loaded, so the POST has to refuse the
    // state by itself.
    const done = await c.root('POST', '/auth/google/mobile', form({ email: 'demo@murmo.app', state }));
    expect(done.status).toBe(400);
    expect(done.text).not.toContain('murmoapp://');
  });
});

describe('POST /auth/google/mobile and /auth/mobile-code', () => {
  test('the form hands back a return link whose code signs in once', async () => {
    const page = await c.root('POST', '/auth/google/mobile', form({ email: 'demo@murmo.app' }));
    expect(page.status).toBe(200);
    const link = returnLink(page.text);
    // No state was sent, so the link ends right after the code, with no empty `state` parameter.
    // Without an `&` it also reads the same escaped and unescaped, which the next check on the
    // visible text relies on.
    expect(link).toMatch(/^murmoapp:\/\/auth\?code=[A-Za-z0-9_-]{64}$/);
    expect(page.text).toContain(`>${link}</p>`);
    // Posted to the client's origin only (under its loopback names), never to whatever window
    // opened the page.
    expect(page.text).toContain(
      'var clientOrigins = ["http://127.0.0.1:8081","http://localhost:8081","http://[::1]:8081"];',
    );
    expect(page.text).toContain("postMessage({ type: 'murmo-auth-link', link: link }, clientOrigins[i])");
    expect(page.text).not.toContain("'*'");
    expect(page.text).toContain('window.close()');
    expect(page.text).toContain('window.location.href = link');
    const csp = String(page.headers['content-security-policy']);
    // The expression starts at `script-src`, so it takes the nonce that admits scripts and not one
    // given for styles.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)![1];
    expect(page.text).toContain(`<script nonce="${nonce}">`);

    const first = await c.api('POST', '/auth/mobile-code', { body: { code: codeOf(link) } });
    expect(first.status).toBe(200);
    const body = first.json();
    expect(body.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(body).toMatchObject({ name: 'Demo User', email: 'demo@murmo.app', plan: { name: 'Pro' } });
    // The account's fields stand at the top level of the reply, not under `user`.
    expect(body.user).toBeUndefined();
    // The token is tried on a real call, since its shape alone does not show that it signs anyone
    // in.
    expect((await c.api('GET', '/me', { headers: bearer(body.access_token) })).status).toBe(200);

    const second = await c.api('POST', '/auth/mobile-code', { body: { code: codeOf(link) } });
    expect(second.status).toBe(422);
    expect(second.json().message).toBe('This sign-in code is invalid or has expired.');
  });

  // A code is good while its age is below 300,000 ms: at 299,999 it still signs in, at exactly
  // 300,000 it is refused.
  test.each([
    ['just inside five minutes', FIVE_MINUTES - 1, 200],
    ['at five minutes', FIVE_MINUTES, 422],
    ['long after', 60 * FIVE_MINUTES, 422],
  ])('a code redeemed %s', async (_name, later, status) => {
    const { code } = await c.control('POST', '/code', { email: 'nadia@murmo.app' });
    // The code must be issued before this step. Only tests move the clock, so the code's age at
    // the exchange is exactly `later`.
    clock += later;
    const reply = await c.api('POST', '/auth/mobile-code', { body: { code } });
    expect(reply.status).toBe(status);
    if (status === 200)
      expect(reply.json()).toMatchObject({ name: 'Надежда Волкова', subscription: { plan: 'Team' } });
  });

  // The unknown code has the length and alphabet of a real one, so it is refused for never having
  // been issued, not for its shape. The number 12345 travels as a JSON number and must end in the
  // same 422 and message as the others.
  test.each([
    ['an unknown code', { code: 'x'.repeat(64) }],
    ['an empty code', { code: '' }],
    ['no code', {}],
    ['a code of the wrong kind', { code: 12345 }],
  ])('%s gives 422', async (_name, body) => {
    const reply = await c.api('POST', '/auth/mobile-code', { body, headers: { 'Accept-Language': 'ru' } });
    expect(reply.status).toBe(422);
    expect(reply.json().message).toBe('Код входа недействителен или истёк.');
  });

  test('a new address gets a new account without a plan', async () => {
    const reply = await c.root('POST', '/auth/google/mobile', { body: { email: 'new.person@example.com' } });
    const { code, link } = reply.json();
    expect(link).toBe(`murmoapp://auth?code=${code}`);
    const body = (await c.api('POST', '/auth/mobile-code', { body: { code } })).json();
    // The name is made from the part before the `@`: `new.person` becomes `New Person`.
    expect(body).toMatchObject({ name: 'New Person', email: 'new.person@example.com' });
    expect(body.plan).toBeUndefined();
  });

  test('what the page shows is escaped', async () => {
    const email = '<img src=x onerror=alert(1)>"@evil.example';
    // This address is accepted although it holds markup, so the result page has to escape it; the
    // other one is refused, which covers the form shown again with its alert.
    const done = await c.root('POST', '/auth/google/mobile', form({ email: 'x"><b>@evil.example' }));
    expect(done.status).toBe(200);
    expect(done.text).not.toContain('<b>');
    expect(done.text).toContain('x&#34;&#62;&#60;b&#62;@evil.example');
    const refused = await c.root('POST', '/auth/google/mobile', form({ email }));
    expect(refused.status).toBe(422);
    expect(refused.text).not.toContain('<img');
    expect(refused.text).toContain('role="alert"');
  });
});

describe('PKCE', () => {
  // 43 characters, the shortest verifier PKCE allows, so cutting off a single one makes it too
  // short.
  const VERIFIER = 'dBjftJeZ4CVP-mJ92K27uhbUJU1p1r_wW1gFWFOEjXk';
  // A SHA-256 digest is 32 bytes, which base64url without padding writes in 43 characters.
  // Dropping one, as a case below does, leaves 42, too few for a digest.
  const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');
  const exchange = (code: string, verifier?: string) =>
    c.api('POST', '/auth/mobile-code', {
      body: verifier === undefined ? { code } : { code, code_verifier: verifier },
    });

  /** A code asked for through the page, as the client opens it: with the challenge, through the form. */
  async function codeWithChallenge(): Promise<string> {
    const page = await c.root(
      'GET',
      `/auth/google/mobile?state=s1&code_challenge=${CHALLENGE}&code_challenge_method=S256`,
    );
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<input type="hidden" name="code_challenge" value="${CHALLENGE}">`);
    expect(page.text).toContain('<input type="hidden" name="code_challenge_method" value="S256">');
    // The challenge is sent again here because the form carries it from the page to the POST; the
    // checks on the hidden inputs above show that a browser would send these same fields.
    const done = await c.root(
      'POST',
      '/auth/google/mobile',
      form({
        email: 'demo@murmo.app',
        state: 's1',
        code_challenge: CHALLENGE,
        code_challenge_method: 'S256',
      }),
    );
    return codeOf(returnLink(done.text));
  }

  test('a code asked with a challenge is exchanged with its verifier, once', async () => {
    const code = await codeWithChallenge();
    const reply = await exchange(code, VERIFIER);
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ email: 'demo@murmo.app' });
    expect((await exchange(code, VERIFIER)).status).toBe(422);
  });

  // The challenge is itself 43 characters long, so it passes as a verifier by length and fails
  // only because its own hash is not the challenge. This keeps someone who saw only the page's
  // address from redeeming the code.
  test.each<[string, string | undefined]>([
    ['without a verifier', undefined],
    ['with another verifier', 'x'.repeat(43)],
    ['with the challenge in place of the verifier', CHALLENGE],
    ['with a verifier too short', VERIFIER.slice(0, 42)],
  ])('a code asked with a challenge is refused %s, and spent', async (_case, verifier) => {
    const code = await codeWithChallenge();
    const reply = await exchange(code, verifier);
    expect(reply.status).toBe(422);
    expect(reply.json().message).toBe('This sign-in code is invalid or has expired.');
    // A guess spends the code: the right verifier afterwards no longer helps whoever intercepted it.
    expect((await exchange(code, VERIFIER)).status).toBe(422);
  });

  test('a code asked without a challenge is exchanged with or without a verifier', async () => {
    // Each round asks for a fresh code, since an exchange spends it. A verifier sent for a code
    // without a challenge must not spoil the sign-in.
    for (const verifier of [undefined, VERIFIER]) {
      const done = await c.root('POST', '/auth/google/mobile', { body: { email: 'demo@murmo.app' } });
      expect((await exchange(done.json().code, verifier)).status).toBe(200);
    }
  });

  test.each([
    ['the method "plain"', `code_challenge=${CHALLENGE}&code_challenge_method=plain`],
    ['no method', `code_challenge=${CHALLENGE}`],
    ['a method without a challenge', 'code_challenge_method=S256'],
    ['a challenge that is no S256 digest', `code_challenge=${CHALLENGE.slice(1)}&code_challenge_method=S256`],
  ])('an attempt with %s is refused', async (_case, query) => {
    expect((await c.root('GET', `/auth/google/mobile?${query}`)).status).toBe(400);
    // Turns the query into form fields, so the GET and the POST are refused for the very same
    // parameters.
    const fields = Object.fromEntries(new URLSearchParams(query));
    const done = await c.root('POST', '/auth/google/mobile', form({ email: 'demo@murmo.app', ...fields }));
    expect(done.status).toBe(400);
    expect(done.text).not.toContain('murmoapp://');
  });
});
