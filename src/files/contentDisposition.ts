import { isBlankName } from './names';

/**
 * The file name a server gives a download in its Content-Disposition header
 * (RFC 6266): `filename*` (RFC 8187: a charset, UTF-8 or ISO-8859-1, then
 * percent-encoded bytes) before `filename` (a token or a quoted string), but
 * only when it decodes to a name that shows something. Percent escapes in
 * `filename` are its text, as the RFC says. Null when the header names none,
 * or only in a form that cannot be read (a quote that never ends, say).
 */
export function fileNameFromDisposition(header: string): string | null {
  const parameters = dispositionParameters(header);
  const extended = parameters.get('filename*');
  if (extended !== undefined) {
    const decoded = decodeExtended(extended);
    if (decoded !== null && !isBlankName(decoded)) return decoded;
  }
  const plain = parameters.get('filename');
  return plain === undefined || plain === '' ? null : asUtf8(plain);
}

// token = 1*<any CHAR except CTLs or separators>; a quoted string with backslash
// escapes. A value that opens a quote and never closes it reads as empty.
const PARAMETER = /;\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+\*?)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s"]*))/g;

/**
 * A header's text comes one character per byte. Servers send names in raw
 * UTF-8 more often than in ISO-8859-1, so bytes that are well-formed UTF-8
 * are read as that; any others stay as they are.
 */
function asUtf8(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  let escaped = '';
  for (let i = 0; i < text.length; i += 1) {
    escaped += `%${text.charCodeAt(i).toString(16).padStart(2, '0')}`;
  }
  try {
    return decodeURIComponent(escaped);
  } catch {
    return text;
  }
}

function dispositionParameters(header: string): Map<string, string> {
  const parameters = new Map<string, string>();
  const semicolon = header.indexOf(';');
  if (semicolon < 0) return parameters;
  for (const match of header.slice(semicolon).matchAll(PARAMETER)) {
    const name = match[1]!.toLowerCase();
    // A parameter given twice makes the header ambiguous; the first one counts.
    if (parameters.has(name)) continue;
    parameters.set(name, match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!);
  }
  return parameters;
}

function decodeExtended(value: string): string | null {
  const match = /^([!#$%&+^_`{}~0-9A-Za-z-]+)'[^']*'(.*)$/.exec(value);
  if (match === null) return null;
  const charset = match[1]!.toLowerCase();
  const encoded = match[2]!;
  if (!/^(?:[!#$&+.^_`|~0-9A-Za-z-]|%[0-9A-Fa-f]{2})*$/.test(encoded)) return null;
  if (charset === 'utf-8') {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  if (charset === 'iso-8859-1') {
    return encoded.replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  return null;
}
