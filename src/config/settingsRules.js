// Rules for the build-time settings. Shared by app.config.ts (which refuses to build with a bad
// value) and by settings.ts (which reads the values the build fixed). Plain CommonJS without
// imports, because the config loader requires it as it is.

const defaultSettings = Object.freeze({
  apiBaseUrl: 'http://127.0.0.1:4010/api/app/v1',
  webBaseUrl: 'http://127.0.0.1:4010',
  googleServerClientId: 'murmo-dev.apps.googleusercontent.com',
  googleLinkState: 'required',
});

/**
 * Whether a return link that no platform binds to its sign-in (on Android, and the link that
 * starts the app) must carry the attempt's state: "required", or "optional" for a service that
 * does not echo the state yet.
 */
const LINK_STATE_VALUES = Object.freeze(['required', 'optional']);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopbackHost(host) {
  const h = String(host).toLowerCase();
  return LOOPBACK_HOSTS.has(h) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function checkAddress(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must use https: "${value}"`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Error(`${name} uses plain http for a host other than loopback: "${value}"`);
  }
  if (url.username || url.password) {
    throw new Error(`${name} must not carry credentials: "${value}"`);
  }
  if (url.search || url.hash) {
    throw new Error(`${name} must not carry a query or a fragment: "${value}"`);
  }
  return url;
}

/** Validates the settings; throws an Error whose message says what is wrong. */
function validateSettings(s) {
  checkAddress('MURMO_API_BASE_URL', s.apiBaseUrl);
  if (s.apiBaseUrl.endsWith('/')) {
    throw new Error(`MURMO_API_BASE_URL must not end in a slash: "${s.apiBaseUrl}"`);
  }
  if (!s.apiBaseUrl.endsWith('/api/app/v1')) {
    throw new Error(`MURMO_API_BASE_URL must end in "/api/app/v1": "${s.apiBaseUrl}"`);
  }
  const web = checkAddress('MURMO_WEB_BASE_URL', s.webBaseUrl);
  if (web.pathname !== '/' || s.webBaseUrl.endsWith('/')) {
    throw new Error(
      `MURMO_WEB_BASE_URL must be a root address without a path or trailing slash: "${s.webBaseUrl}"`,
    );
  }
  if (typeof s.googleServerClientId !== 'string' || !s.googleServerClientId.trim()) {
    throw new Error('MURMO_GOOGLE_SERVER_CLIENT_ID must not be empty');
  }
  if (!LINK_STATE_VALUES.includes(s.googleLinkState)) {
    throw new Error(`MURMO_GOOGLE_LINK_STATE must be "required" or "optional": "${s.googleLinkState}"`);
  }
  return {
    apiBaseUrl: s.apiBaseUrl,
    webBaseUrl: s.webBaseUrl,
    googleServerClientId: s.googleServerClientId,
    googleLinkState: s.googleLinkState,
  };
}

/** Reads the settings from an environment (process.env at build time). */
function settingsFromEnv(env) {
  const pick = (key, fallback) => {
    const v = env[key];
    return v === undefined || v === '' ? fallback : v;
  };
  return validateSettings({
    apiBaseUrl: pick('MURMO_API_BASE_URL', defaultSettings.apiBaseUrl),
    webBaseUrl: pick('MURMO_WEB_BASE_URL', defaultSettings.webBaseUrl),
    googleServerClientId: pick('MURMO_GOOGLE_SERVER_CLIENT_ID', defaultSettings.googleServerClientId),
    googleLinkState: pick('MURMO_GOOGLE_LINK_STATE', defaultSettings.googleLinkState),
  });
}

/** The bare host of an address: no scheme, port or path. */
function bareHost(address) {
  return new URL(address).hostname;
}

module.exports = { defaultSettings, isLoopbackHost, validateSettings, settingsFromEnv, bareHost };
