/**
 * What the phone's runtime has and this old Hermes build lacks, for the code
 * the benchmark runs: TextEncoder and TextDecoder (UTF-8 only), which the URL
 * implementation takes at load. Imported first.
 */
declare function escape(text: string): string;
declare function unescape(text: string): string;

class Utf8Encoder {
  encode(text = ''): Uint8Array {
    const binary = unescape(encodeURIComponent(text));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
}

class Utf8Decoder {
  decode(bytes: Uint8Array = new Uint8Array()): string {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]!);
    return decodeURIComponent(escape(binary));
  }
}

const global = globalThis as Record<string, unknown>;
global.TextEncoder ??= Utf8Encoder;
global.TextDecoder ??= Utf8Decoder;
