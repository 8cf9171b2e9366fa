/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { bareHost, settingsFromEnv } from './settingsRules';

// settingsFromEnv fills each absent variable from the defaults and then validates the whole set,
// so a case sets just the variables it is about and the others stay valid.
describe('build-time settings', () => {
  test('without settings the build points at the stand-in service on loopback', () => {
    expect(settingsFromEnv({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:4010/api/app/v1',
      webBaseUrl: 'http://127.0.0.1:4010',
      googleServerClientId: 'murmo-dev.apps.googleusercontent.com',
      googleLinkState: 'required',
    });
  });

  test.each(['required', 'optional'] as const)('takes MURMO_GOOGLE_LINK_STATE=%s', (value) => {
    expect(settingsFromEnv({ MURMO_GOOGLE_LINK_STATE: value }).googleLinkState).toBe(value);
  });

  test.each([
    ['https://api.murmo.example/api/app/v1', 'https://murmo.example'],
    ['http://localhost:8000/api/app/v1', 'http://localhost:8000'],
    ['http://127.0.0.2/api/app/v1', 'http://[::1]:9'],
  ])('accepts %s with %s', (api, web) => {
    // Only the API address is compared, but a refused web address fails the row as well, since the
    // call would throw before it returned.
    expect(settingsFromEnv({ MURMO_API_BASE_URL: api, MURMO_WEB_BASE_URL: web }).apiBaseUrl).toBe(api);
  });

  // The expected message pins which check fires first. The address with a trailing slash also
  // lacks the required ending, and the slash check comes earlier. The blank client id is three
  // spaces because an empty string would be replaced by the default and pass.
  test.each<[string, Record<string, string>, RegExp]>([
    [
      'a path other than /api/app/v1',
      { MURMO_API_BASE_URL: 'https://murmo.example/api/v2' },
      /must end in "\/api\/app\/v1"/,
    ],
    [
      'a trailing slash',
      { MURMO_API_BASE_URL: 'https://murmo.example/api/app/v1/' },
      /must not end in a slash/,
    ],
    [
      'plain http elsewhere',
      { MURMO_API_BASE_URL: 'http://murmo.example/api/app/v1' },
      /plain http for a host other than loopback/,
    ],
    [
      'a look-alike of loopback',
      { MURMO_API_BASE_URL: 'http://127.0.0.1.nip.example/api/app/v1' },
      /plain http/,
    ],
    ['another scheme', { MURMO_API_BASE_URL: 'ftp://murmo.example/api/app/v1' }, /must use https/],
    ['no address at all', { MURMO_API_BASE_URL: 'murmo.example/api/app/v1' }, /not an absolute address/],
    ['a web root with a path', { MURMO_WEB_BASE_URL: 'https://murmo.example/app' }, /root address/],
    ['a plain-http web root elsewhere', { MURMO_WEB_BASE_URL: 'http://murmo.example' }, /plain http/],
    [
      'credentials in the address',
      { MURMO_API_BASE_URL: 'https://u:p@murmo.example/api/app/v1' },
      /credentials/,
    ],
    ['a blank client id', { MURMO_GOOGLE_SERVER_CLIENT_ID: '   ' }, /must not be empty/],
    ['a link-state rule of another name', { MURMO_GOOGLE_LINK_STATE: 'off' }, /"required" or "optional"/],
  ])('refuses %s', (_case, env, message) => {
    // The call is wrapped in a function so that its throw happens inside the matcher, which tests
    // the error's message against the pattern.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  test('the bare host of the web root has no scheme, port or path', () => {
    expect(bareHost('https://murmo.example:8443')).toBe('murmo.example');
  });

  test('a build with a bad setting fails with the message', () => {
    // Two folders up from this one is the project root, where the command must run to find the
    // app's config.
    const root = path.resolve(__dirname, '../..');
    const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        MURMO_API_BASE_URL: 'http://murmo.example/api/app/v1',
      },
      timeout: 60_000,
    });
    // A run stopped by the timeout has a null status, which passes this line too, so the message
    // below is what ties the failure to the setting.
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toMatch(
      /MURMO_API_BASE_URL uses plain http for a host other than loopback/,
    );
    // The same command with an https address must succeed, which shows that the first run failed
    // because of the address and not because of the command.
    const ok = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        MURMO_API_BASE_URL: 'https://api.murmo.example/api/app/v1',
      },
      timeout: 60_000,
    });
    expect(ok.status).toBe(0);
    expect(JSON.parse(ok.stdout).extra.apiBaseUrl).toBe('https://api.murmo.example/api/app/v1');
  });
});
