/**
 * The share target page script: it hands the web app what another app shared
 * into this one as a browser hands a share to a web app's share target, a
 * form submitted to the target's action (POST, multipart/form-data) in the
 * main frame, with the page's cookies, so the web app's one handler serves
 * the browser and the app alike.
 *
 * Injected like the download script (document start, main frame, the app's
 * origin only). Each page says it can take a share ("korShareInWait"); the
 * app answers with a job when one comes. The page then asks the browser's
 * reader for each file's pieces in turn (../browser/sharedPieces.ts), keeps
 * them as blobs (which the browser may hold on disk), builds the files and the
 * form from them, and submits it. A piece that fails ends the share before
 * anything is sent ("korShareInFailed"), and the page waits again.
 */
import { ShareInHandlerName } from './messages';
import { PIECE_BYTES, PIECE_HEADER_BYTES } from '../browser/filePieces';
import { pageScript } from '../browser/pageScriptKit';
import {
  SHARED_PIECE_REPLY_HANDLER,
  SHARED_PIECE_REQUEST_PREFIX,
  SHARED_PIECE_WINDOW,
  SharedPieceFailure,
} from '../browser/sharedPieces';

const SHARE_TARGET_INSTALL_FLAG = '__korShareTarget';

const BODY = String.raw`
  var WAIT = '${ShareInHandlerName.WAIT}';
  var SENT = '${ShareInHandlerName.SENT}';
  var FAILED = '${ShareInHandlerName.FAILED}';
  var ASK = '${SHARED_PIECE_REQUEST_PREFIX}';
  var SHARED_REPLY = '${SHARED_PIECE_REPLY_HANDLER}';
  var WINDOW = ${SHARED_PIECE_WINDOW};
  var SHARED_PIECE_BYTES = ${PIECE_BYTES};
  var SHARED_HEADER_BYTES = ${PIECE_HEADER_BYTES};
  var BROKE_OFF = '${SharedPieceFailure.BROKE_OFF}';
  var BlobType = window.Blob;
  var FileType = window.File;
  var Transfer = window.DataTransfer;
  var fromBase64 = window.atob;
  var isArray = Array.isArray;
  var doc = document;
  var createElement = doc.createElement;
  var appendChild = Node.prototype.appendChild;
  var addListener = EventTarget.prototype.addEventListener;
  var submitForm = HTMLFormElement.prototype.submit;
  var pieceReaders = {};
  var isListeningBinary = false;

  function answerShared(piece) {
    var reader = pieceReaders[piece.token];
    if (typeof reader === 'function') reader(piece);
  }

  // Binary pieces come as ArrayBuffer messages; failures and text pieces as replies.
  function listenForPieces() {
    onEveryReply(SHARED_REPLY, answerShared);
    var object = bridge();
    if (isListeningBinary || object === null || typeof object.addEventListener !== 'function') return;
    isListeningBinary = true;
    object.addEventListener('message', function (event) {
      var data = event && event.data;
      if (!(data instanceof Binary) || data.byteLength < SHARED_HEADER_BYTES) return;
      var header = new BinaryView(data);
      answerShared({ token: header.getUint32(0), index: header.getUint32(4), ok: true, bytes: new Bytes(data, SHARED_HEADER_BYTES) });
    });
  }

  function bytesOfBase64(text) {
    var binary = fromBase64(typeof text === 'string' ? text : '');
    var bytes = new Bytes(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  // A Task of the file's bytes as one blob. Each piece becomes a blob of its
  // own at once, so the page's heap holds at most the pieces on their way.
  function readShared(file) {
    return new Task(function (resolve, reject) {
      var parts = [];
      var asked = 0;
      var next = 0;
      var isOver = false;
      function end(error) {
        isOver = true;
        delete pieceReaders[file.token];
        if (error === undefined) resolve(new BlobType(parts, { type: file.type }));
        else reject(error);
      }
      function ask() {
        while (!isOver && asked - next < WINDOW) {
          if (!post(ASK + file.token + ':' + asked)) {
            end(BROKE_OFF);
            return;
          }
          asked += 1;
        }
      }
      pieceReaders[file.token] = function (piece) {
        if (isOver) return;
        if (piece.ok !== true) {
          end(typeof piece.reason === 'string' ? piece.reason : BROKE_OFF);
          return;
        }
        if (piece.index !== next) {
          end(BROKE_OFF);
          return;
        }
        var bytes = piece.bytes || bytesOfBase64(piece.data);
        parts.push(new BlobType([bytes]));
        next += 1;
        if (bytes.length < SHARED_PIECE_BYTES) end();
        else ask();
      };
      ask();
    });
  }

  function field(form, name, value) {
    var input = createElement.call(doc, 'input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    appendChild.call(form, input);
  }

  // The form a browser would submit for the share: the texts, then each file
  // field's files in the share's order.
  function submit(job, files) {
    var form = createElement.call(doc, 'form');
    form.method = 'post';
    form.action = job.action;
    form.enctype = job.enctype;
    form.acceptCharset = 'UTF-8';
    form.hidden = true;
    for (var i = 0; i < job.texts.length; i += 1) field(form, job.texts[i][0], job.texts[i][1]);
    var inputs = {};
    for (var j = 0; j < files.length; j += 1) {
      var name = files[j].field;
      if (!inputs[name]) {
        inputs[name] = { input: createElement.call(doc, 'input'), list: new Transfer() };
        inputs[name].input.type = 'file';
        inputs[name].input.multiple = true;
        inputs[name].input.name = name;
        appendChild.call(form, inputs[name].input);
      }
      inputs[name].list.items.add(files[j].file);
    }
    for (var key in inputs) inputs[key].input.files = inputs[key].list.files;
    appendChild.call(doc.body || doc.documentElement, form);
    post(messageText(SENT, [stringify(job.id)]));
    submitForm.call(form);
  }

  function whenReady(run) {
    if (doc.readyState !== 'loading') run();
    else addListener.call(doc, 'DOMContentLoaded', run, { once: true });
  }

  function take(job) {
    listenForPieces();
    var files = [];
    var at = 0;
    function step() {
      if (at === job.files.length) {
        whenReady(function () {
          submit(job, files);
        });
        return;
      }
      var file = job.files[at];
      at += 1;
      readShared(file).then(
        function (blob) {
          files.push({ field: file.field, file: new FileType([blob], file.name, { type: file.type }) });
          step();
        },
        function (reason) {
          post(messageText(FAILED, [stringify(job.id), stringify(String(reason))]));
          wait();
        },
      );
    }
    step();
  }

  function wait() {
    if (!post(messageText(WAIT, []))) return;
    onReply(WAIT, function (job) {
      if (job && typeof job === 'object' && isArray(job.files) && isArray(job.texts)) take(job);
    });
  }

  wait();
`;

export const SHARE_TARGET_PAGE_SCRIPT = pageScript(SHARE_TARGET_INSTALL_FLAG, BODY);
