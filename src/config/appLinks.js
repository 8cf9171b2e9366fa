// The app's own link scheme and the hosts it answers, shared by app.config.ts (which registers
// them with the platform) and the page addresses (which read them). Plain CommonJS without
// imports, because the config loader requires it as it is.

// The browser sign-in returns through murmoapp://auth?code=…
const appScheme = 'murmoapp';
const returnLinkHost = 'auth';
// murmoapp://inbox, murmoapp://channels, … open the tabs and the login page.
const pageLinkHosts = Object.freeze(['inbox', 'channels', 'account', 'login', 'register']);

module.exports = { appScheme, returnLinkHost, pageLinkHosts };
