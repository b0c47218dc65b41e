/**
 * The share page script: gives the web app `navigator.share` and
 * `navigator.canShare`, which Android's WebView lacks, so the web app's own
 * share buttons open the phone's share sheet. Injected like the download
 * script: at document start, into the main frame of `appOrigin` pages, in the
 * page's own world. A browser with its own `navigator.share` keeps it.
 *
 * It follows the Web Share API: a share needs a tap (transient activation,
 * which it uses up), one share at a time, data checked the same way by
 * `canShare` (which changes nothing) and by `share`. A share without files
 * goes to the app as one "korShare" message; one with files is announced, its
 * files are streamed one after the other through `Blob.stream()` to the
 * browser's file writer, as downloads are, and then ended (./messages.ts).
 * The app's reply to the last message settles the promise: resolved when
 * shared, AbortError when the sheet was dismissed, DataError when it could not
 * be shown or a file could not be sent. Only one share is open at a time, so
 * the first reply of a handler after its message is its answer.
 *
 * Built on the page script kit (../browser/pageScriptKit.ts). The files may
 * be as large as the phone has room for; the app decides.
 */
import {
  SHAREABLE_EXTENSIONS,
  SHAREABLE_TYPES,
  SHARE_END_HANDLER,
  SHARE_FAILED_HANDLER,
  SHARE_HANDLER,
  SHARE_START_HANDLER,
  ShareOutcome,
} from './messages';
import { pageScript } from '../browser/pageScriptKit';

/** How long a tap allows a share where the browser cannot tell (Chromium's own span). */
export const ACTIVATION_MS = 5000;

export const sharePageScript = pageScript(
  '__korShare',
  String.raw`
  if ('share' in navigator || 'canShare' in navigator) return;

  var HANDLER = '${SHARE_HANDLER}';
  var START = '${SHARE_START_HANDLER}';
  var END = '${SHARE_END_HANDLER}';
  var FAILED = '${SHARE_FAILED_HANDLER}';
  var SHARED = '${ShareOutcome.SHARED}';
  var DISMISSED = '${ShareOutcome.DISMISSED}';
  var ACTIVATION_MS = ${ACTIVATION_MS};
  var EXTENSIONS = ${JSON.stringify(SHAREABLE_EXTENSIONS)};
  var TYPES = ${JSON.stringify(SHAREABLE_TYPES)};
  // Taken now, so page code that replaces them later cannot reach around us.
  var nav = navigator;
  var FileType = window.File;
  var clock = performance;
  var blobStream = window.Blob && window.Blob.prototype.stream;
  // Ids of this page's shares; the random part keeps them apart from an
  // earlier page's, whose messages may still be on their way.
  var ID_PREFIX = Math.random().toString(36).slice(2, 10) + '-';
  var shares = 0;

  var isSharing = false;
  // Times (performance.now) of the last activating input and of the share
  // that used it up; a page cannot use up an activation itself.
  var activatedAt = -1;
  var consumedAt = -1;

  function now() {
    return clock.now();
  }

  function noteActivation(event) {
    if (!event.isTrusted) return;
    if (event.type === 'keydown' && event.key === 'Escape') return;
    if (event.type === 'pointerdown' && event.pointerType !== 'mouse') return;
    if (event.type === 'pointerup' && event.pointerType === 'mouse') return;
    activatedAt = now();
  }
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach(function (type) {
    window.addEventListener(type, noteActivation, true);
  });

  function hasActivation() {
    var state = nav.userActivation;
    var isActive =
      state && typeof state.isActive === 'boolean'
        ? state.isActive
        : activatedAt >= 0 && now() - activatedAt <= ACTIVATION_MS;
    return isActive && (consumedAt < 0 || activatedAt > consumedAt);
  }

  function failure(name, message) {
    return new Failure(message, name);
  }

  // A USVString: no lone surrogates.
  function usv(value) {
    if (typeof value === 'symbol') throw new TypeError('Cannot convert a Symbol value to a string.');
    var text = String(value);
    if (typeof text.toWellFormed === 'function') return text.toWellFormed();
    var out = '';
    for (var i = 0; i < text.length; i += 1) {
      var code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
        var next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          out += text.charAt(i) + text.charAt(i + 1);
          i += 1;
          continue;
        }
      }
      out += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : text.charAt(i);
    }
    return out;
  }

  function fileList(value) {
    var notFiles = 'The files are not a list of File objects.';
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) {
      throw new TypeError(notFiles);
    }
    var iterate = value[Symbol.iterator];
    if (typeof iterate !== 'function') throw new TypeError(notFiles);
    var iterator = iterate.call(value);
    var list = [];
    for (var step = iterator.next(); !step.done; step = iterator.next()) {
      var file = step.value;
      if (!(file instanceof FileType)) throw new TypeError(notFiles);
      list.push({ file: file, name: String(file.name), type: String(file.type), size: file.size });
    }
    return list;
  }

  // The share data as the API reads it: its members in their fixed order,
  // each read once; a member that is undefined is absent.
  function shareData(data) {
    if (data === undefined || data === null) return {};
    if (typeof data !== 'object' && typeof data !== 'function') {
      throw new TypeError('The share data is not an object.');
    }
    var read = {};
    var files = data.files;
    if (files !== undefined) read.files = fileList(files);
    var text = data.text;
    if (text !== undefined) read.text = usv(text);
    var title = data.title;
    if (title !== undefined) read.title = usv(title);
    var url = data.url;
    if (url !== undefined) read.url = usv(url);
    return read;
  }

  function resolved(url) {
    try {
      return new UrlType(url, document.baseURI);
    } catch (error) {
      return null;
    }
  }

  function isShareable(entry) {
    var dot = entry.name.lastIndexOf('.');
    var extension = dot < 0 ? '' : entry.name.slice(dot + 1).toLowerCase();
    var type = entry.type.split(';')[0].trim().toLowerCase();
    return EXTENSIONS.indexOf(extension) >= 0 && TYPES.indexOf(type) >= 0;
  }

  // Why the data cannot be shared, or "" when it can.
  function problemWith(data) {
    var hasText = data.title !== undefined || data.text !== undefined || data.url !== undefined;
    var nothing = 'There is nothing to share.';
    if (!hasText && data.files === undefined) return nothing;
    if (data.files !== undefined) {
      if (!hasText && data.files.length === 0) return nothing;
      for (var i = 0; i < data.files.length; i += 1) {
        if (!isShareable(data.files[i])) return data.files[i].name + ' is not a file type that can be shared.';
      }
    }
    if (data.url !== undefined) {
      var url = resolved(data.url);
      if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
        return 'The url is not a web address.';
      }
    }
    return '';
  }

  // One file after the other: the texts are large, and all must be built before the message.
  function encodeFiles(files) {
    var encoded = [];
    var chain = Task.resolve();
    files.forEach(function (entry) {
      chain = chain.then(function () {
        return readBase64(entry.file).then(function (base64) {
          encoded.push('[' + stringify(entry.name) + ',' + stringify(entry.type) + ',' + base64Json(base64) + ']');
        });
      });
    });
    return chain.then(function () {
      return encoded;
    });
  }

  // The files' texts are joined with "+", which copies none of them.
  function message(data, files) {
    var url = data.url === undefined ? '' : resolved(data.url).href;
    var list = '[';
    for (var i = 0; i < files.length; i += 1) list += (i === 0 ? '' : ',') + files[i];
    return messageText(HANDLER, [
      stringify(data.title === undefined ? '' : data.title),
      stringify(data.text === undefined ? '' : data.text),
      stringify(url),
      list + ']',
    ]);
  }

  function settle(result, resolve, reject) {
    var outcome = result && typeof result === 'object' ? result.outcome : result;
    if (outcome === SHARED) {
      resolve(undefined);
    } else if (outcome === DISMISSED) {
      reject(failure('AbortError', 'Share canceled'));
    } else {
      var reason = result && typeof result === 'object' ? result.reason : '';
      reject(failure('DataError', typeof reason === 'string' && reason !== '' ? reason : 'The share sheet could not be opened.'));
    }
  }

  // Posts the message and waits for the reply to its handler; a Task of its result.
  function ask(handler, text) {
    return new Task(function (resolve, reject) {
      var stop = onReply(handler, resolve);
      if (stop === null) {
        reject(failure('DataError', 'The app cannot be reached.'));
        return;
      }
      if (!post(text)) {
        stop();
        reject(failure('DataError', 'The app cannot be reached.'));
      }
    });
  }

  function settled(result) {
    return new Task(function (resolve, reject) {
      settle(result, resolve, reject);
    });
  }

  function sendInOneMessage(data) {
    return encodeFiles(data.files || []).then(
      function (files) {
        return ask(HANDLER, message(data, files)).then(settled);
      },
      function () {
        throw failure('DataError', 'A file could not be read.');
      },
    );
  }

  // Announces the files, streams each to its transfer, then ends the share;
  // the answer to the end is the share's outcome.
  function sendStreamed(data) {
    shares += 1;
    var id = ID_PREFIX + shares;
    var url = data.url === undefined ? '' : resolved(data.url).href;
    var files = data.files.map(function (entry) {
      return [entry.name, entry.type, entry.size];
    });
    var args = [id, data.title === undefined ? '' : data.title, data.text === undefined ? '' : data.text, url, files];
    return ask(START, stringify({ handler: START, args: args })).then(function (answer) {
      var transfers = answer && typeof answer === 'object' ? answer.files : null;
      if (!Array.isArray(transfers) || transfers.length !== data.files.length) return settled(answer);
      var chain = Task.resolve();
      data.files.forEach(function (entry, index) {
        chain = chain.then(function () {
          var transfer = transfers[index] || {};
          var reader = blobStream.call(entry.file).getReader();
          return sendPieces(reader, transfer.token, transfer.isBinary === true);
        });
      });
      return chain.then(
        function () {
          return ask(END, stringify({ handler: END, args: [id] })).then(settled);
        },
        function () {
          post(stringify({ handler: FAILED, args: [id] }));
          throw failure('DataError', 'A file could not be sent.');
        },
      );
    });
  }

  function send(data) {
    var hasFiles = data.files !== undefined && data.files.length > 0;
    return hasFiles && typeof blobStream === 'function' ? sendStreamed(data) : sendInOneMessage(data);
  }

  function share() {
    var self = this;
    var data = arguments[0];
    return new Task(function (resolve, reject) {
      if (self !== nav) throw new TypeError('Illegal invocation');
      var read = shareData(data);
      if (isSharing) throw failure('InvalidStateError', 'An earlier share has not yet completed.');
      if (!hasActivation()) {
        throw failure('NotAllowedError', 'Must be handling a user gesture to perform a share request.');
      }
      consumedAt = now();
      var problem = problemWith(read);
      if (problem !== '') throw new TypeError(problem);
      isSharing = true;
      send(read).then(
        function () {
          isSharing = false;
          resolve(undefined);
        },
        function (error) {
          isSharing = false;
          reject(error);
        },
      );
    });
  }

  function canShare() {
    if (this !== nav) throw new TypeError('Illegal invocation');
    return problemWith(shareData(arguments[0])) === '';
  }

  defineMethod(Navigator.prototype, 'share', share, true);
  defineMethod(Navigator.prototype, 'canShare', canShare, true);
`,
);
