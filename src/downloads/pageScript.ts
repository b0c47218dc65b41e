/**
 * The download page script: injected at document start into the main frame of
 * `appOrigin` pages, in the page's own world. The embedded browser saves no
 * files itself, so the script takes over links with a `download` attribute to
 * the page's own origin and to in-page data (blob: and data: addresses),
 * fetches the file inside the page with its cookies and streams its bytes to
 * the browser's file writer (../browser/filePieces.ts), announced to the app
 * and ended over the page bridge (see ../browser/bridge.ts for the message
 * form and ./messages.ts for the messages). The bytes never reach the app's
 * JavaScript, and the page holds no more of the file than a few pieces, so a
 * file may be as large as the phone has room for.
 *
 * A blob: address is not fetched where the script can help it: fetching one
 * costs the browser about the file's size in memory, whoever reads the body,
 * while the Blob's own stream() costs a few pieces. So the script remembers
 * the Blobs behind the object URLs the page makes (it runs before the page's
 * code) until they are revoked, and streams the Blob itself. An object URL it
 * did not see being made (in another frame, a worker, before it ran) is
 * fetched as any other address.
 *
 * Built on the page script kit (../browser/pageScriptKit.ts); the browser
 * tests run it in real Chromium.
 */
import { BridgeHandlerName, SaveFailedReason } from './messages';
import { pageScript } from '../browser/pageScriptKit';
import { DEFAULT_FILE_NAME, DEFAULT_MIME_TYPE } from '../files/names';

export const downloadPageScript = pageScript(
  '__korApp',
  String.raw`
  var FALLBACK_NAME = '${DEFAULT_FILE_NAME}';
  var FALLBACK_TYPE = '${DEFAULT_MIME_TYPE}';
  var IN_PAGE_DATA = /^(blob|data):/;
  var SAVE_STARTED = '${BridgeHandlerName.SAVE_STARTED}';
  var FILE_START = '${BridgeHandlerName.FILE_START}';
  var FILE_END = '${BridgeHandlerName.FILE_END}';
  var SAVE_FAILED = '${BridgeHandlerName.SAVE_FAILED}';
  var NOT_FOUND = '${SaveFailedReason.NOT_FOUND}';
  var FETCH_FAILED = '${SaveFailedReason.FETCH_FAILED}';
  var NOT_A_FILE = '${SaveFailedReason.NOT_A_FILE}';
  var SENT_ELSEWHERE = '${SaveFailedReason.SENT_ELSEWHERE}';
  var ATTACHMENT_WAIT = '${BridgeHandlerName.ATTACHMENT_WAIT}';
  var ASK_AGAIN_MS = 100;
  // Ids of this page's downloads; the random part keeps them apart from an
  // earlier page's, whose messages may still be on their way.
  var ID_PREFIX = Math.random().toString(36).slice(2, 10) + '-';
  var downloads = 0;
  // Taken now, so page code that replaces them later cannot reach around us.
  var builtinClick = HTMLElement.prototype.click;
  var builtinDispatch = EventTarget.prototype.dispatchEvent;
  var builtinCreateUrl = UrlType.createObjectURL;
  var builtinRevokeUrl = UrlType.revokeObjectURL;
  var Registry = window.Map;
  var blobPrototype = window.Blob && Blob.prototype;
  var blobStream = blobPrototype && blobPrototype.stream;
  var blobSize = blobPrototype && Object.getOwnPropertyDescriptor(blobPrototype, 'size');
  var blobType = blobPrototype && Object.getOwnPropertyDescriptor(blobPrototype, 'type');
  // The Blobs behind this page's object URLs, by address, until revoked. The
  // browser keeps such a Blob alive for its URL anyway, so this keeps no
  // more of the page's memory than it would.
  var objectUrls =
    typeof Registry === 'function' && typeof blobStream === 'function' && blobSize && blobType
      ? new Registry()
      : null;

  function postStarted(name, id) {
    post(stringify({ handler: SAVE_STARTED, args: [name, id] }));
  }

  function postFailed(reason, id) {
    post(stringify({ handler: SAVE_FAILED, args: [reason, id] }));
  }

  function nameFrom(href, given) {
    if (typeof given === 'string' && given !== '') return given;
    try {
      var pieces = new UrlType(href, location.href).pathname.split('/');
      var last = pieces[pieces.length - 1];
      return last ? last : FALLBACK_NAME;
    } catch (error) {
      return FALLBACK_NAME;
    }
  }

  function hrefOf(a) {
    // SVG links carry an animated value instead of a string.
    return typeof a.href === 'string' ? a.href : String(a.getAttribute('href'));
  }

  // The app's answers to announced files, by download id.
  var announced = {};
  function answerStart(result) {
    var answer = announced[result.id];
    if (typeof answer === 'function') answer(result);
  }

  // Announces the file and waits for the app's answer: a transfer's token, or a refusal.
  function announce(id, name, type, size, disposition) {
    onEveryReply(FILE_START, answerStart);
    return new Task(function (resolve) {
      announced[id] = function (result) {
        delete announced[id];
        resolve(result);
      };
      var args = disposition === null ? [id, name, type, size] : [id, name, type, size, disposition];
      if (!post(stringify({ handler: FILE_START, args: args }))) {
        delete announced[id];
        resolve({ id: id, isRefused: true });
      }
    });
  }

  // The body's size when the response says it; a compressed body says less than it holds.
  function sizeOf(response) {
    var length = response.headers.get('Content-Length');
    var encoding = response.headers.get('Content-Encoding');
    if (length === null || !/^[0-9]+$/.test(length)) return -1;
    return encoding === null || encoding === 'identity' ? Number(length) : -1;
  }

  // A response the browser would show rather than save: a web page without an attachment header.
  function isPage(response) {
    var type = (response.headers.get('Content-Type') || '').toLowerCase();
    var disposition = (response.headers.get('Content-Disposition') || '').toLowerCase();
    return type.indexOf('text/html') === 0 && disposition.indexOf('attachment') !== 0;
  }

  function isBlob(object) {
    try {
      blobSize.get.call(object);
      return true;
    } catch (error) {
      return false;
    }
  }

  function createObjectURL(object) {
    var url = builtinCreateUrl.apply(UrlType, arguments);
    // A MediaSource has an object URL too, but nothing to download.
    if (objectUrls !== null && typeof url === 'string' && isBlob(object)) objectUrls.set(url, object);
    return url;
  }

  function revokeObjectURL(url) {
    if (objectUrls !== null) objectUrls.delete(String(url));
    return builtinRevokeUrl.apply(UrlType, arguments);
  }

  // The Blob behind an object URL of this page, or null.
  function blobAt(href) {
    if (objectUrls === null || href.indexOf('blob:') !== 0) return null;
    var hash = href.indexOf('#');
    var blob = objectUrls.get(hash < 0 ? href : href.slice(0, hash));
    return blob === undefined ? null : blob;
  }

  // The file a fetch answered: its type, size (-1 unknown), attachment header and body.
  // A web address without the user name and password it may carry: fetch
  // refuses those, and they are never the web app's own (its session is).
  function withoutCredentials(href) {
    try {
      var url = new UrlType(href, location.href);
      if (!/^https?:$/.test(url.protocol)) return href;
      url.username = '';
      url.password = '';
      return url.href;
    } catch (error) {
      return href;
    }
  }

  // An attachment is fetched at the very address the browser was sent to: a
  // redirect now would bring another server's bytes (one that answers with
  // CORS) under the app's name.
  function fetched(href, isAttachment, fail) {
    var options = isAttachment
      ? { credentials: 'same-origin', redirect: 'manual' }
      : { credentials: 'same-origin' };
    return fetch(withoutCredentials(href), options).then(function (response) {
      if (response.type === 'opaqueredirect') {
        fail(SENT_ELSEWHERE);
        throw new Error('redirected');
      }
      if (!response.ok) {
        if (response.status === 404 || response.status === 410) fail(NOT_FOUND);
        throw new Error('status ' + response.status);
      }
      if (isAttachment && isPage(response)) {
        fail(NOT_A_FILE);
        throw new Error('a page');
      }
      return {
        type: response.headers.get('Content-Type') || FALLBACK_TYPE,
        size: sizeOf(response),
        disposition: isAttachment ? response.headers.get('Content-Disposition') || '' : null,
        body: response.body,
        blob: null,
      };
    });
  }

  // Tells the app at once, so that it can show that a large file is on its way;
  // then streams the body to the browser's file writer, piece by piece. An
  // attachment the browser started is fetched again here, where the page's
  // session is, and named by its server. The Blob of an object URL is looked
  // up now, before the page's code goes on to revoke the URL.
  function send(href, name, isAttachment) {
    downloads += 1;
    var id = ID_PREFIX + downloads;
    var reason = FETCH_FAILED;
    var blob = isAttachment ? null : blobAt(href);
    postStarted(name, id);
    var opened = blob === null
      ? fetched(href, isAttachment, function (failure) {
          reason = failure;
        })
      : Task.resolve({
          type: blobType.get.call(blob) || FALLBACK_TYPE,
          size: blobSize.get.call(blob),
          disposition: null,
          body: null,
          blob: blob,
        });
    opened
      .then(function (file) {
        return announce(id, name, file.type, file.size, file.disposition).then(function (answer) {
          var body = file.body;
          if (answer.isRefused === true || typeof answer.token !== 'number') {
            if (body) body.cancel().catch(function () {});
            return;
          }
          if (file.blob !== null) body = blobStream.call(file.blob);
          var pieces = body ? sendPieces(body, answer.token, answer.isBinary === true) : Task.resolve(0);
          return pieces.then(function () {
            post(stringify({ handler: FILE_END, args: [id] }));
          });
        });
      })
      .then(null, function () {
        postFailed(reason, id);
      });
  }

  function ours(a) {
    if (!a || typeof a.hasAttribute !== 'function' || !a.hasAttribute('download')) return false;
    // A link without an address has nothing to download; the browser ignores its clicks too.
    if (!a.hasAttribute('href')) return false;
    var href = hrefOf(a);
    if (IN_PAGE_DATA.test(href)) return true;
    try {
      return new UrlType(href, location.href).origin === location.origin;
    } catch (error) {
      return false;
    }
  }

  function linkFrom(node) {
    if (!node || typeof node.closest !== 'function') return null;
    try {
      return node.closest('a[download]');
    } catch (error) {
      return null;
    }
  }

  function sendLink(a) {
    var href = hrefOf(a);
    send(href, nameFrom(href, a.getAttribute('download')), false);
  }

  function withoutFragment(href) {
    var url = new UrlType(href, document.baseURI);
    url.hash = '';
    return url.href;
  }

  // Whether one of the page's own frames (or of its same-origin frames') was
  // sent to this address: how pages download a file without a tap, through a
  // hidden frame. A foreign frame that navigates itself there is no such frame.
  function ownsFrameAt(href, doc, depth) {
    var frames;
    try {
      frames = doc.querySelectorAll('iframe, frame');
    } catch (error) {
      return false;
    }
    for (var i = 0; i < frames.length; i += 1) {
      try {
        var src = frames[i].getAttribute('src');
        if (src && withoutFragment(new UrlType(src, doc.baseURI).href) === withoutFragment(href)) return true;
        var inner = frames[i].contentDocument;
        if (inner && depth < 4 && ownsFrameAt(href, inner, depth + 1)) return true;
      } catch (error) {
        // A frame of another origin, or an address that does not parse.
      }
    }
    return false;
  }

  // Asks the app for the attachments the browser starts while this page shows, one at a time.
  function waitForAttachments() {
    var stop = onReply(ATTACHMENT_WAIT, function (result) {
      // The app ends the wait of a page it takes for gone (a new page has
      // started); a page that is still here asks again.
      if (result === null) {
        setTimeout(waitForAttachments, ASK_AGAIN_MS);
        return;
      }
      if (typeof result !== 'object' || typeof result.url !== 'string') return;
      // The page's own blob: or data: address that the browser turned into a
      // download (a PDF opened as a page) is saved as a link to it would be;
      // a data: address names no file. A sub-frame's download is the page's
      // only when the page sent its own frame there.
      var isInPage = IN_PAGE_DATA.test(result.url);
      var name = result.url.indexOf('data:') === 0 ? FALLBACK_NAME : nameFrom(result.url, '');
      var isOurs = result.isFromFrame !== true || ownsFrameAt(result.url, document, 0);
      if (isOurs) send(result.url, name, !isInPage);
      // Asked again on a later turn: a bridge that hands the reply being
      // handled to the listener just added would otherwise loop on it.
      setTimeout(waitForAttachments, 0);
    });
    if (stop !== null && !post(stringify({ handler: ATTACHMENT_WAIT, args: [] }))) stop();
  }
  waitForAttachments();

  function take(event, a) {
    event.preventDefault();
    event.stopPropagation();
    sendLink(a);
  }

  document.addEventListener(
    'click',
    function (event) {
      var a = linkFrom(event.target);
      if (ours(a)) take(event, a);
    },
    true,
  );

  function click() {
    try {
      if (ours(this)) {
        sendLink(this);
        return;
      }
    } catch (error) {
      // Fall through to the browser's own click.
    }
    return builtinClick.apply(this, arguments);
  }

  // Save-as helpers click a link that was never attached to the document by
  // dispatching an event on it; no document listener sees that, and the
  // browser drops the download of in-page data. A listener on the link itself
  // catches such a click during its dispatch; attached links are taken by the
  // document listener first, which stops the event before it gets there. An
  // event made without "cancelable" cannot be stopped from downloading or
  // navigating, so it is not dispatched at all.
  function dispatchEvent(event) {
    var a = null;
    try {
      if (event && event.type === 'click') a = linkFrom(this);
      if (!ours(a)) a = null;
    } catch (error) {
      a = null;
    }
    if (a === null) return builtinDispatch.apply(this, arguments);
    if (!event.cancelable) {
      sendLink(a);
      return true;
    }
    var onTarget = function (inner) {
      if (inner === event) take(inner, a);
    };
    a.addEventListener('click', onTarget, true);
    try {
      return builtinDispatch.apply(this, arguments);
    } finally {
      a.removeEventListener('click', onTarget, true);
    }
  }

  defineMethod(HTMLAnchorElement.prototype, 'click', click, false);
  defineMethod(Element.prototype, 'dispatchEvent', dispatchEvent, false);
  if (objectUrls !== null && typeof builtinCreateUrl === 'function' && typeof builtinRevokeUrl === 'function') {
    // Static operations of URL, enumerable as the platform defines them.
    defineMethod(UrlType, 'createObjectURL', createObjectURL, true);
    defineMethod(UrlType, 'revokeObjectURL', revokeObjectURL, true);
  }
`,
);
