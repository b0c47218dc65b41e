// Build settings are fixed when the app is built. This file is plain CommonJS
// because it is read both by app.config.ts (in Node, at build time) and by the
// app itself, so one rule decides what a valid setting is.

const DEFAULT_MAKER_DOMAIN = 'korvane.com';
const DEFAULT_APP_HOST = 'app.korvane.com';
// The maker's payment page lies on the app host but always opens outside the
// app; the navigation policy and the manifest's link filter both leave it out.
const PAY_PAGE_PATH = '/velto/pay.html';

// One DNS label: letters, digits and inner hyphens, at most 63 characters.
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function isDnsHostName(value) {
  if (typeof value !== 'string' || value.length === 0 || value.length > 253) return false;
  const labels = value.split('.');
  return labels.length >= 2 && labels.every((label) => LABEL.test(label));
}

// Where each setting comes from in a build; a tool that takes them otherwise
// (the preview's command line) names its own sources instead.
const ENV_SOURCES = { appHost: 'KORVANE_APP_HOST', makerDomain: 'KORVANE_MAKER_DOMAIN' };

/**
 * Checks a pair of build settings and throws an Error naming the setting, where
 * it came from and the rule it breaks. Answers the settings unchanged when they
 * are valid.
 */
function validateBuildSettings(settings, sources = ENV_SOURCES) {
  const { appHost, makerDomain } = settings;
  if (!isDnsHostName(appHost)) {
    throw new Error(
      `Build setting appHost (${sources.appHost}) is ${JSON.stringify(appHost)}: ` +
        'it must be a lower-case DNS host name such as "app.korvane.com".',
    );
  }
  if (!isDnsHostName(makerDomain)) {
    throw new Error(
      `Build setting makerDomain (${sources.makerDomain}) is ${JSON.stringify(makerDomain)}: ` +
        'it must be a lower-case DNS host name such as "korvane.com".',
    );
  }
  if (!appHost.endsWith('.' + makerDomain)) {
    throw new Error(
      `Build setting appHost (${sources.appHost}) is ${JSON.stringify(appHost)}: ` +
        `it must be a subdomain of makerDomain ${JSON.stringify(makerDomain)}.`,
    );
  }
  return { appHost, makerDomain };
}

const SIGN_IN_RETURNS_SOURCE = 'KORVANE_SIGN_IN_RETURNS';

/**
 * Reads the sign-in trips whose provider returns through a service of its own
 * before the web app (an identity service's callback, which then redirects to
 * the web app): the hosts whose pages start such a trip and the path on the
 * app host where it ends, as one text of words apart, the path last, such as
 * "shop.idservice.example /auth/done". Answers null for no text; throws an
 * Error naming the setting for one that breaks the rules: the path must be
 * plain (no query, fragment, escapes or dot segments) and lie outside the
 * payment page, and no host may be the app host, whose pages load in the app.
 */
function parseSignInReturns(text, appHost, source = SIGN_IN_RETURNS_SOURCE) {
  if (text === undefined || text === null || String(text).trim() === '') return null;
  const words = String(text).trim().split(/\s+/);
  const path = words[words.length - 1];
  const hosts = words.slice(0, -1);
  const fail = (rule) => {
    throw new Error(`Build setting signInReturns (${source}) is ${JSON.stringify(text)}: ${rule}`);
  };
  if (!/^\/(?:[A-Za-z0-9._~!$&'()*+=:@-]+\/?)*$/.test(path) || /(^|\/)\.\.?(\/|$)/.test(path)) {
    fail('it must end in a plain path on the app host such as "/auth/done".');
  }
  if (path.startsWith(PAY_PAGE_PATH)) fail('its path must lie outside the payment page.');
  if (hosts.length === 0) fail('it must name at least one host before the path.');
  for (const host of hosts) {
    if (!isDnsHostName(host)) fail(`${JSON.stringify(host)} is not a lower-case DNS host name.`);
    if (host === appHost) fail("the app host's own pages load in the app, not in a tab.");
  }
  return { hosts, path };
}

/** Reads the build settings from the build's environment, with the defaults. */
function buildSettingsFromEnv(env) {
  return validateBuildSettings({
    appHost: env.KORVANE_APP_HOST ?? DEFAULT_APP_HOST,
    makerDomain: env.KORVANE_MAKER_DOMAIN ?? DEFAULT_MAKER_DOMAIN,
  });
}

module.exports = {
  parseSignInReturns,
  DEFAULT_APP_HOST,
  DEFAULT_MAKER_DOMAIN,
  PAY_PAGE_PATH,
  validateBuildSettings,
  buildSettingsFromEnv,
};
