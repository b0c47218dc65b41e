/**
 * How a page reads a file that another app shared into this one from the
 * browser's reader (SharedFileReader in ./types.ts), the reverse of
 * ./filePieces.ts: the bytes go from the sharing app's provider to the page
 * and never pass through the app's JavaScript.
 *
 * Once the app has opened a transfer and told the page its token, the page
 * asks for the pieces in order, each with one bridge message, the text
 * SHARED_PIECE_REQUEST_PREFIX, the token, ":", the index. The reader answers
 * each one:
 * - as an ArrayBuffer (where the transfer is binary): the 8-byte header of
 *   ./filePieces.ts (token and index, unsigned 32-bit big-endian), then the
 *   bytes;
 * - else as the text `{"handler":"korSharedPiece","result":{"token":T,"index":I,"ok":true,"data":B}}`,
 *   B the bytes in Base64;
 * - and for a failure always as text, with `"ok":false` and `"reason"`
 *   ("provider-refused", "broke-off", "unknown", "out-of-order"); the transfer is over then.
 * Every piece holds PIECE_BYTES bytes but the last, which is shorter (empty
 * when the file ends on a piece's edge). The page keeps at most
 * SHARED_PIECE_WINDOW requests unanswered.
 */
export const SHARED_PIECE_REQUEST_PREFIX = 'korPieceAsk:';
export const SHARED_PIECE_REPLY_HANDLER = 'korSharedPiece';
export const SHARED_PIECE_WINDOW = 2;

/** Why a shared file could not be read. */
export const SharedPieceFailure = {
  PROVIDER_REFUSED: 'provider-refused',
  BROKE_OFF: 'broke-off',
} as const;
