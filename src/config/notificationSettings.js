// The notification build settings: the maker's Firebase configuration and
// the channels. Plain CommonJS, like ./buildSettings.js, because app.config.ts
// reads it at build time and the app reads what the build embedded.

const GOOGLE_SERVICES_SOURCE = 'KORVANE_GOOGLE_SERVICES_FILE';
const CHANNELS_SOURCE = 'KORVANE_NOTIFICATION_CHANNELS';

/** How much a channel's notifications interrupt, by Android's names for the levels. */
const IMPORTANCES = ['min', 'low', 'default', 'high'];
const DEFAULT_CHANNELS = [{ id: 'notifications', name: 'Notifications', importance: 'high' }];
const MAX_CHANNELS = 8;
const MAX_NAME_LENGTH = 40;
const CHANNEL_ID = /^[a-z0-9][a-z0-9_-]{0,39}$/;

function channelError(message) {
  return new Error(`Build setting notificationChannels (${CHANNELS_SOURCE}) ${message}`);
}

/**
 * Checks a list of channels ({ id, name, importance, description? }) and
 * answers it with only those fields; throws an Error naming the setting and
 * the rule otherwise. The first channel is the default one.
 */
function validateChannels(value) {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_CHANNELS) {
    throw channelError(`must list 1 to ${MAX_CHANNELS} channels.`);
  }
  const ids = new Set();
  return value.map((channel, index) => {
    const { id, name, importance, description } = channel ?? {};
    const where = `channel ${index + 1}`;
    if (typeof id !== 'string' || !CHANNEL_ID.test(id)) {
      throw channelError(
        `has ${where} with id ${JSON.stringify(id)}: an id is 1 to 40 lower-case letters, digits, "-" or "_".`,
      );
    }
    if (ids.has(id)) throw channelError(`names the channel id "${id}" twice.`);
    ids.add(id);
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH) {
      throw channelError(
        `has ${where} ("${id}") without a name of 1 to ${MAX_NAME_LENGTH} characters.`,
      );
    }
    if (!IMPORTANCES.includes(importance)) {
      throw channelError(
        `has ${where} ("${id}") with importance ${JSON.stringify(importance)}: it is one of ${IMPORTANCES.join(', ')}.`,
      );
    }
    if (description !== undefined && typeof description !== 'string') {
      throw channelError(`has ${where} ("${id}") with a description that is not text.`);
    }
    return description === undefined
      ? { id, name, importance }
      : { id, name, importance, description };
  });
}

/**
 * Checks that the file is a google-services.json with an Android client for
 * `packageName`; the build's Google Services step would fail later, and less
 * clearly, on anything else. Answers the file's path.
 */
function checkGoogleServicesFile(path, packageName, readFile) {
  let json;
  try {
    json = JSON.parse(readFile(path));
  } catch (error) {
    throw new Error(
      `Build setting googleServicesFile (${GOOGLE_SERVICES_SOURCE}) is ${JSON.stringify(path)}: ` +
        `it must be the google-services.json of the Firebase project (${error.message}).`,
    );
  }
  const clients = Array.isArray(json?.client) ? json.client : [];
  const names = clients.map((client) => client?.client_info?.android_client_info?.package_name);
  if (!names.includes(packageName)) {
    throw new Error(
      `Build setting googleServicesFile (${GOOGLE_SERVICES_SOURCE}) is ${JSON.stringify(path)}: ` +
        `it has no Android app with the package name ${packageName}; add that app in the Firebase console and download the file again.`,
    );
  }
  return path;
}

/**
 * The notification settings of a build from its environment: the path of
 * the Firebase configuration (null: push is off), and the channels (JSON).
 * `readFile(path)` answers a file's text.
 */
function notificationSettingsFromEnv(env, packageName, readFile) {
  const file = env[GOOGLE_SERVICES_SOURCE];
  const googleServicesFile =
    file === undefined || file === '' ? null : checkGoogleServicesFile(file, packageName, readFile);
  let channels = DEFAULT_CHANNELS;
  const text = env[CHANNELS_SOURCE];
  if (text !== undefined && text !== '') {
    let value;
    try {
      value = JSON.parse(text);
    } catch {
      throw channelError(
        'is not JSON: it is a list such as [{"id":"orders","name":"New orders","importance":"high"}].',
      );
    }
    channels = validateChannels(value);
  }
  return { googleServicesFile, channels };
}

module.exports = {
  DEFAULT_CHANNELS,
  validateChannels,
  notificationSettingsFromEnv,
};
