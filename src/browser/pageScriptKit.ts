/**
 * What every page script is made of, written once: `pageScript` wraps a
 * script's own body in one function with the install guard and the kit
 * below, so each script gets the same hardening and the same bridge post.
 *
 * Page scripts are kept as the literal text the browser runs: Hermes ships
 * bytecode, so a function's source cannot be recovered at run time. The texts
 * have no back quotes; their only placeholders are values shared with the app.
 * They keep to the syntax of the oldest WebView that runs document-start
 * scripts at all (src/shell/pageScripts.test.ts parses them at that level).
 *
 * The kit gives the body, as names in the script's own scope:
 * - `Task`, `Reader`, `UrlType`, `Failure`, `stringify`, `parse`: Promise,
 *   FileReader, URL, DOMException and JSON's two functions, taken at install
 *   time, so page code that replaces them later cannot reach around the
 *   script. `fetch` is not taken: a page's own wrapper of it may add what its
 *   server needs (its login), which a download must carry too.
 * - `bridge()`: the page bridge object, or null when the page has none.
 * - `post(text)`: posts one message; false when the app cannot be reached.
 *   A failing bridge never breaks the page.
 * - `onReply(handler, listener)`: calls `listener` with the result of the
 *   app's first reply to `handler` (null for none), once; answers a function
 *   that stops listening, or null when the page has no bridge.
 * - `readBase64(blob)`: a Task of the blob's bytes in Base64, as a data URL
 *   carries them.
 * - `messageText(handler, args)`: the bridge's message text for JSON texts
 *   of the arguments, the same as JSON.stringify({ handler, args }) would
 *   give. Joining with "+" copies nothing where JSON.stringify would scan and
 *   copy a file's Base64 once more; `base64Json(text)` is such an argument
 *   (Base64 needs no escaping in JSON).
 * - `defineMethod(target, name, value, isEnumerable)`: puts a method on a
 *   prototype as the platform defines its own.
 * - `onEveryReply(handler, listener)`: calls `listener(result)` for every
 *   reply of the app (or the browser's writer) to a message of `handler`
 *   whose result is an object; one listener per handler.
 * - `sendPieces(source, token, isBinary)`: streams what a ReadableStream
 *   (or a reader of one) gives to the browser's file writer as
 *   ./filePieces.ts says; a Task
 *   that resolves once every piece is written, rejects when one is refused,
 *   cannot be sent or the stream fails (the stream is cancelled then).
 */
import { BRIDGE_OBJECT_NAME } from './bridge';
import {
  PIECE_BYTES,
  PIECE_HEADER_BYTES,
  PIECE_REPLY_HANDLER,
  PIECE_TEXT_PREFIX,
  PIECE_WINDOW,
} from './filePieces';

const KIT = String.raw`
  var Task = window.Promise;
  var Reader = window.FileReader;
  var UrlType = window.URL;
  var Failure = window.DOMException;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var Bytes = window.Uint8Array;
  var Binary = window.ArrayBuffer;
  var BinaryView = window.DataView;
  var toBase64 = window.btoa;
  var fromCharCode = String.fromCharCode;
  var BRIDGE = '${BRIDGE_OBJECT_NAME}';
  var PIECE_BYTES = ${PIECE_BYTES};
  var PIECE_WINDOW = ${PIECE_WINDOW};
  var PIECE_HEADER_BYTES = ${PIECE_HEADER_BYTES};
  var PIECE_TEXT_PREFIX = '${PIECE_TEXT_PREFIX}';
  var PIECE_REPLY = '${PIECE_REPLY_HANDLER}';
  var replyListeners = {};
  var isListening = false;

  function bridge() {
    var object = window[BRIDGE];
    return object && typeof object.postMessage === 'function' ? object : null;
  }

  function post(text) {
    var object = bridge();
    if (object === null) return false;
    try {
      object.postMessage(text);
      return true;
    } catch (error) {
      return false;
    }
  }

  // Replies arrive as message events on the bridge object, which offers both
  // listeners and an onmessage property; both are used, the first answer counts.
  function onReply(handler, listener) {
    var object = bridge();
    if (object === null) return null;
    var isDone = false;
    function once(event) {
      if (isDone) return;
      var data = event && event.data;
      if (typeof data !== 'string') return;
      var reply;
      try {
        reply = parse(data);
      } catch (error) {
        return;
      }
      if (!reply || typeof reply !== 'object' || reply.handler !== handler) return;
      stop();
      listener(reply.result === undefined ? null : reply.result);
    }
    if (typeof object.addEventListener === 'function') object.addEventListener('message', once);
    var before = object.onmessage;
    var ours = function (event) {
      if (typeof before === 'function') before.call(this, event);
      once(event);
    };
    try {
      object.onmessage = ours;
    } catch (error) {
      // A bridge without the property still has its listeners.
    }
    function stop() {
      isDone = true;
      if (typeof object.removeEventListener === 'function') object.removeEventListener('message', once);
      // Page code may have set its own since; that one stays.
      if (object.onmessage === ours) object.onmessage = before;
    }
    return stop;
  }

  function readBase64(blob) {
    return new Task(function (resolve, reject) {
      var reader = new Reader();
      reader.onload = function () {
        var url = typeof reader.result === 'string' ? reader.result : '';
        var comma = url.indexOf(',');
        resolve(comma < 0 ? '' : url.slice(comma + 1));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  }

  function base64Json(base64) {
    return '"' + base64 + '"';
  }

  function messageText(handler, args) {
    var text = '{"handler":' + stringify(handler) + ',"args":[';
    for (var i = 0; i < args.length; i += 1) text += (i === 0 ? '' : ',') + args[i];
    return text + ']}';
  }

  function onEveryReply(handler, listener) {
    replyListeners[handler] = listener;
    var object = bridge();
    if (isListening || object === null || typeof object.addEventListener !== 'function') return;
    isListening = true;
    object.addEventListener('message', function (event) {
      var reply;
      try {
        reply = parse(event.data);
      } catch (error) {
        return;
      }
      if (!reply || typeof reply !== 'object' || typeof reply.handler !== 'string') return;
      var listener = replyListeners[reply.handler];
      if (typeof listener === 'function' && reply.result && typeof reply.result === 'object') {
        listener(reply.result);
      }
    });
  }

  var BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  var Text = window.TextDecoder;
  var nativeBase64 = Bytes.prototype.toBase64;

  // The writer's text form of a piece, made in one pass over its bytes:
  // where the browser encodes Base64 itself, by that; else the prefix and
  // the Base64 are written as ASCII into one reused buffer, which becomes the
  // message in one decode. Building a binary string for btoa, flattening it
  // and joining the result to the prefix copied each piece three times more.
  function textPieces() {
    if (typeof nativeBase64 === 'function') {
      return function (head, bytes) {
        return head + nativeBase64.call(bytes);
      };
    }
    if (typeof Text !== 'function') {
      return function (head, bytes) {
        var binary = '';
        for (var i = 0; i < bytes.length; i += 0x8000) {
          binary += fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
        }
        return head + toBase64(binary);
      };
    }
    var alphabet = new Bytes(64);
    for (var a = 0; a < 64; a += 1) alphabet[a] = BASE64_ALPHABET.charCodeAt(a);
    var decoder = new Text('latin1');
    var out = null;
    return function (head, bytes) {
      var need = head.length + 4 * Math.ceil(bytes.length / 3);
      if (out === null || out.length < need) out = new Bytes(need);
      var o = 0;
      for (; o < head.length; o += 1) out[o] = head.charCodeAt(o);
      var n = bytes.length;
      var whole = n - (n % 3);
      var i = 0;
      for (; i < whole; i += 3) {
        var v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
        out[o] = alphabet[v >>> 18];
        out[o + 1] = alphabet[(v >>> 12) & 63];
        out[o + 2] = alphabet[(v >>> 6) & 63];
        out[o + 3] = alphabet[v & 63];
        o += 4;
      }
      if (n - whole === 1) {
        var one = bytes[i] << 16;
        out[o] = alphabet[one >>> 18];
        out[o + 1] = alphabet[(one >>> 12) & 63];
        out[o + 2] = 61;
        out[o + 3] = 61;
        o += 4;
      } else if (n - whole === 2) {
        var two = (bytes[i] << 16) | (bytes[i + 1] << 8);
        out[o] = alphabet[two >>> 18];
        out[o + 1] = alphabet[(two >>> 12) & 63];
        out[o + 2] = alphabet[(two >>> 6) & 63];
        out[o + 3] = 61;
        o += 4;
      }
      return decoder.decode(out.subarray(0, o));
    };
  }
  // Made when a transfer first falls back to text and kept for the next ones:
  // each call fills its buffer and decodes it before it returns, so transfers
  // under way at once never find it half written.
  var textPiece = null;

  // The writer's answers, by token, for the transfers under way.
  var pieceAnswers = {};
  function answerPiece(result) {
    var answer = pieceAnswers[result.token];
    if (typeof answer === 'function') answer(result);
  }

  // A reader that fills the caller's buffer where the stream can (a byte
  // stream: a fetch body, a Blob's stream()), else the stream's default one.
  function readerOf(source) {
    if (typeof source.getReader !== 'function') return { reader: source, isFilling: false };
    try {
      return { reader: source.getReader({ mode: 'byob' }), isFilling: true };
    } catch (error) {
      return { reader: source.getReader(), isFilling: false };
    }
  }

  function sendPieces(source, token, isBinary) {
    onEveryReply(PIECE_REPLY, answerPiece);
    var opened = readerOf(source);
    var reader = opened.reader;
    var isFilling = opened.isFilling;
    return new Task(function (resolve, reject) {
      var index = 0;
      var unanswered = 0;
      // The piece being filled, with room for the header in front. The bridge
      // copies a message while it is posted, so one buffer serves every piece:
      // a new one for each would leave the collector hundreds of megabytes of
      // them to find. A filling reader reads straight into it, so the stream
      // makes no chunks of its own either; the default reader's chunks are
      // copied in and dropped at once.
      var piece = new Bytes(new Binary(PIECE_HEADER_BYTES + PIECE_BYTES));
      var filled = 0;
      var chunk = null;
      var offset = 0;
      var isReading = false;
      var isEnded = false;
      var isOver = false;

      function stop(error) {
        if (isOver) return;
        isOver = true;
        delete pieceAnswers[token];
        try {
          reader.cancel().catch(function () {});
        } catch (ignored) {
          // A stream that is already gone.
        }
        reject(error);
      }

      // A WebView that stops taking ArrayBuffers half way (its bridge throws)
      // gets this piece and the rest as text, so the file still ends whole.
      function send() {
        var length = PIECE_HEADER_BYTES + filled;
        var isSent = false;
        if (isBinary) {
          var header = new BinaryView(piece.buffer);
          header.setUint32(0, token);
          header.setUint32(4, index);
          isSent = post(length === piece.length ? piece.buffer : piece.buffer.slice(0, length));
          if (!isSent) isBinary = false;
        }
        if (!isSent) {
          if (textPiece === null) textPiece = textPieces();
          var head = PIECE_TEXT_PREFIX + token + ':' + index + ':';
          isSent = post(textPiece(head, piece.subarray(PIECE_HEADER_BYTES, length)));
        }
        index += 1;
        unanswered += 1;
        filled = 0;
        if (!isSent) stop(new Error('The app cannot be reached.'));
      }

      function read() {
        isReading = true;
        var asked = isFilling ? reader.read(new Bytes(piece.buffer, PIECE_HEADER_BYTES + filled, PIECE_BYTES - filled)) : reader.read();
        asked.then(function (step) {
          isReading = false;
          if (isOver) return;
          var value = step.value;
          if (isFilling) {
            // The read took the buffer over and hands it back in its answer.
            if (value) {
              piece = new Bytes(value.buffer);
              filled += value.byteLength;
            } else {
              piece = new Bytes(new Binary(PIECE_HEADER_BYTES + PIECE_BYTES));
              filled = 0;
            }
            if (filled === PIECE_BYTES) send();
          } else if (!step.done) {
            chunk = value instanceof Bytes ? value : new Bytes(value);
            offset = 0;
          }
          if (step.done) isEnded = true;
          pump();
        }, stop);
      }

      // Fills and sends pieces while the window has room, then reads on.
      function pump() {
        while (!isOver && !isReading && unanswered < PIECE_WINDOW) {
          if (chunk !== null && offset < chunk.length) {
            var count = Math.min(PIECE_BYTES - filled, chunk.length - offset);
            piece.set(chunk.subarray(offset, offset + count), PIECE_HEADER_BYTES + filled);
            filled += count;
            offset += count;
            if (filled === PIECE_BYTES) send();
          } else if (isEnded) {
            if (filled > 0) {
              send();
            } else if (unanswered === 0) {
              isOver = true;
              delete pieceAnswers[token];
              resolve(index);
            }
            return;
          } else {
            chunk = null;
            read();
            return;
          }
        }
      }

      pieceAnswers[token] = function (result) {
        if (result.ok !== true) {
          stop(new Error('The app refused a piece.'));
          return;
        }
        unanswered -= 1;
        pump();
      };
      pump();
    });
  }

  function defineMethod(target, name, value, isEnumerable) {
    Object.defineProperty(target, name, {
      value: value,
      writable: true,
      enumerable: isEnumerable,
      configurable: true,
    });
  }
`;

/**
 * A page script's full text: `body` runs once per page, inside one function
 * that returns at once when the global `installFlag` is already set (the
 * script was injected twice), with the kit's names in scope.
 */
export function pageScript(installFlag: string, body: string): string {
  return `(function () {
  'use strict';
  if (window.${installFlag}) return;
  window.${installFlag} = true;
${KIT}
${body}
})();
`;
}
