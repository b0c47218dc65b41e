/** Address helpers the preview's parts share, on WHATWG URL parsing. */

/** The parsed address, or null when it does not parse. */
export function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The address's origin, "null" for one that does not parse or has none. */
export function originOf(text: string): string {
  return parse(text)?.origin ?? 'null';
}

/** The address without its fragment, which no request carries; as given when it does not parse. */
export function withoutFragment(address: string): string {
  const url = parse(address);
  if (url === null) return address;
  url.hash = '';
  return url.href;
}
