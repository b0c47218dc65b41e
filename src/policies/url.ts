/** Parses an address the browser reported; null when it is not a valid absolute URL. */
export function parseUrl(text: string | null | undefined): URL | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
