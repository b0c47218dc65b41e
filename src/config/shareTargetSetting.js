// The share target: which shares of other apps the app takes (photos from the
// gallery, a PDF from Files, a link) and where the web app receives them. It
// has the shape of a web app manifest's share_target member, so the web app's
// one handler serves the browser and the app alike. Plain CommonJS like
// buildSettings.js: the build (app.config.ts and the manifest plugin) and the
// app itself read it, so one rule decides what a valid setting is.

const ENV_NAME = 'KORVANE_SHARE_TARGET';

const MULTIPART = 'multipart/form-data';
const URL_ENCODED = 'application/x-www-form-urlencoded';
const TEXT_PARAMS = ['title', 'text', 'url'];

// A form field's name as a server reads it: no controls, a sane length.
const FIELD_NAME = /^[^\u0000-\u001f\u007f]{1,100}$/;
// "image/png", "image/*", "*/*"; or an extension such as ".pdf".
const MIME_TYPE = /^(?:\*\/\*|[a-z0-9][a-z0-9!#$&^_.+-]*\/(?:\*|[a-z0-9][a-z0-9!#$&^_.+-]*))$/;
const EXTENSION = /^\.[a-z0-9][a-z0-9_+-]{0,15}$/;
const MAX_FILE_FIELDS = 10;
const MAX_ACCEPT_ENTRIES = 50;

function invalid(rule) {
  return new Error(`Build setting shareTarget (${ENV_NAME}) is invalid: ${rule}`);
}

function fieldName(value, what) {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !FIELD_NAME.test(value)) {
    throw invalid(`params.${what} must be a form field name (1 to 100 characters, no controls).`);
  }
  return value;
}

function acceptList(value, index) {
  const entries = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(entries) || entries.length === 0 || entries.length > MAX_ACCEPT_ENTRIES) {
    throw invalid(`params.files[${index}].accept must list 1 to ${MAX_ACCEPT_ENTRIES} types.`);
  }
  return entries.map((entry) => {
    const type = typeof entry === 'string' ? entry.trim().toLowerCase() : '';
    if (!MIME_TYPE.test(type) && !EXTENSION.test(type)) {
      throw invalid(
        `params.files[${index}].accept has ${JSON.stringify(entry)}: ` +
          'each entry is a MIME type ("image/*", "application/pdf") or an extension (".pdf").',
      );
    }
    return type;
  });
}

function fileFields(value) {
  if (value === undefined || value === null) return [];
  const fields = Array.isArray(value) ? value : [value];
  if (fields.length > MAX_FILE_FIELDS) {
    throw invalid(`params.files may have at most ${MAX_FILE_FIELDS} entries.`);
  }
  const names = new Set();
  return fields.map((field, index) => {
    if (field === null || typeof field !== 'object') {
      throw invalid(`params.files[${index}] must be an object with name and accept.`);
    }
    const name = fieldName(field.name, `files[${index}].name`);
    if (name === null) throw invalid(`params.files[${index}].name is missing.`);
    if (names.has(name)) throw invalid(`params.files has the name ${JSON.stringify(name)} twice.`);
    names.add(name);
    return { name, accept: acceptList(field.accept, index) };
  });
}

/**
 * Checks a share target (the manifest member's shape, parsed) for the app
 * host and answers its normal form: `action` an absolute address of the app's
 * own origin, `method` "GET" or "POST", `enctype`, and `params` with `title`,
 * `text` and `url` (field names, or null) and `files` (a list of `{ name,
 * accept }`, accept in lower case). Throws an Error naming the setting and
 * the rule it breaks. An action of any other origin is refused: the app would
 * hand the shared files and the page's cookies to it.
 */
function validateShareTarget(value, appHost) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalid('it must be a JSON object with action and params.');
  }
  const origin = `https://${appHost}`;
  if (typeof value.action !== 'string' || value.action.trim() === '') {
    throw invalid('action must be an address of the web app.');
  }
  let action;
  try {
    action = new URL(value.action.trim(), `${origin}/`);
  } catch {
    throw invalid(`action ${JSON.stringify(value.action)} is no address.`);
  }
  if (action.origin !== origin || action.username !== '' || action.password !== '') {
    throw invalid(`action ${JSON.stringify(value.action)} must be of the app's origin ${origin}.`);
  }
  action.hash = '';
  const method = value.method === undefined ? 'GET' : String(value.method).toUpperCase();
  if (method !== 'GET' && method !== 'POST') throw invalid('method must be "GET" or "POST".');
  const enctype =
    value.enctype === undefined ? URL_ENCODED : String(value.enctype).trim().toLowerCase();
  if (enctype !== URL_ENCODED && enctype !== MULTIPART) {
    throw invalid(`enctype must be "${URL_ENCODED}" or "${MULTIPART}".`);
  }
  if (method === 'GET' && enctype !== URL_ENCODED) {
    throw invalid(`a GET target sends its texts in the address: enctype must be "${URL_ENCODED}".`);
  }
  const params = value.params;
  if (params === null || typeof params !== 'object' || Array.isArray(params)) {
    throw invalid('params must be an object.');
  }
  const files = fileFields(params.files);
  if (files.length > 0 && (method !== 'POST' || enctype !== MULTIPART)) {
    throw invalid(`files need method "POST" and enctype "${MULTIPART}".`);
  }
  const texts = Object.fromEntries(
    TEXT_PARAMS.map((name) => [name, fieldName(params[name], name)]),
  );
  if (files.length === 0 && TEXT_PARAMS.every((name) => texts[name] === null)) {
    throw invalid('params must name at least one of title, text, url and files.');
  }
  return { action: action.href, method, enctype, params: { ...texts, files } };
}

/** The share target of the build's environment for the app host, or null when it has none. */
function shareTargetFromEnv(env, appHost) {
  const text = env[ENV_NAME];
  if (text === undefined || text.trim() === '') return null;
  let value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw invalid(`it is not JSON (${error instanceof Error ? error.message : error}).`);
  }
  return validateShareTarget(value, appHost);
}

/** Whether the target takes texts (any of title, text and url). */
function takesTexts(target) {
  return TEXT_PARAMS.some((name) => target.params[name] !== null);
}

/**
 * The MIME types the app's share filters claim: for one item (ACTION_SEND)
 * the files' types and "text/plain" when the target takes texts; for several
 * (ACTION_SEND_MULTIPLE) the files' types. `typeOfExtension` maps ".pdf" to
 * "application/pdf" (null when unknown: such an extension claims "*\/*", since
 * apps type files by their own reading and the app checks every file again).
 */
function shareFilterTypes(target, typeOfExtension) {
  const fileTypes = new Set();
  for (const field of target.params.files) {
    for (const entry of field.accept) {
      fileTypes.add(entry.startsWith('.') ? (typeOfExtension(entry) ?? '*/*') : entry);
    }
  }
  const single = new Set(fileTypes);
  if (takesTexts(target)) single.add('text/plain');
  return { single: [...single].sort(), multiple: [...fileTypes].sort() };
}

module.exports = {
  validateShareTarget,
  shareTargetFromEnv,
  shareFilterTypes,
  takesTexts,
};
