/**
 * How a page streams a file to the browser's writer (FileWriter in
 * ./types.ts), so that its bytes never pass through the app's JavaScript.
 * Android's native writer (FileTransfers.kt in the browser module) and the
 * preview's stand-in read the same form.
 *
 * Once the app has opened a transfer and told the page its token, the page
 * sends the file's bytes in order, in pieces of at most PIECE_BYTES, each one
 * bridge message of its own:
 * - as an ArrayBuffer (where the browser takes them): an 8-byte header, the
 *   token and the piece's index as unsigned 32-bit big-endian numbers, then
 *   the bytes;
 * - else as text: PIECE_TEXT_PREFIX, the token, ":", the index, ":", and the
 *   bytes in Base64 (RFC 4648, padded), which the writer decodes strictly.
 * The writer answers each piece on the bridge with the text
 * `{"handler":"korFilePiece","result":{"token":T,"index":I,"ok":true}}` once
 * it is written, or with `"ok":false` when it refused it (an unknown or ended
 * transfer, a piece out of order, past the announced size, bad Base64, a
 * failed write); a refusal ends the transfer and deletes its file. The page
 * keeps at most PIECE_WINDOW pieces unanswered, so pieces never pile up in the
 * page, the bridge or the app.
 */
export const PIECE_BYTES = 512 * 1024;
export const PIECE_WINDOW = 4;
export const PIECE_HEADER_BYTES = 8;
export const PIECE_TEXT_PREFIX = 'korPiece:';
export const PIECE_REPLY_HANDLER = 'korFilePiece';

/** The writer's answer to a piece, as the page reads it. */
export function pieceReply(token: number, index: number, ok: boolean): string {
  return JSON.stringify({ handler: PIECE_REPLY_HANDLER, result: { token, index, ok } });
}
