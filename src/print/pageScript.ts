/**
 * The print page script: Android's WebView does nothing on `window.print()`,
 * so the web app's print buttons look broken. The script replaces `print` in
 * the main frame of `appOrigin` pages (injected at document start like the
 * other page scripts) and in the same-origin frames those pages make:
 *
 * - `print()` sends "korPrint" with the job name (./messages.ts) and returns
 *   at once; the page gets `beforeprint` first and `afterprint` when the app
 *   answers that the job has ended (printed, saved, cancelled or failed).
 *   A call while a job is open is ignored.
 * - A frame's `print()` (how print libraries print a receipt: written into a
 *   hidden same-origin iframe, then `frame.contentWindow.print()`) lays a
 *   copy of the frame's content over the page for the print job only, with
 *   the frame's styles, and asks the app to print the page: the WebView
 *   prints its main page, so the job holds the frame's content alone. The
 *   frame gets the two events. Frames are reached through the page's own
 *   handles on them (`contentWindow`, `contentDocument`) and when they load;
 *   a cross-origin frame cannot be reached and prints nothing.
 * - The WebView's print adapter may fire the browser's own `beforeprint` and
 *   `afterprint` while it lays the page out for the job; those are held back
 *   while a job is open, so the page sees one pair per job. (Chromium calls a
 *   window's listeners in the order they were added, and this script, run at
 *   document start, adds its own first.)
 *
 * Built on the page script kit (../browser/pageScriptKit.ts).
 */
import { PRINT_HANDLER } from './messages';
import { pageScript } from '../browser/pageScriptKit';
import { APP_TITLE } from '../config/texts';

/** Marks the copy of a frame's content laid over the page for a print job. */
export const PRINT_LAYER_ATTRIBUTE = 'data-korvane-print';

export const printPageScript = pageScript(
  '__korPrint',
  String.raw`
  var HANDLER = '${PRINT_HANDLER}';
  var APP_NAME = ${JSON.stringify(APP_TITLE)};
  var LAYER = '${PRINT_LAYER_ATTRIBUTE}';
  // Taken now, so page code that replaces them later cannot reach around us.
  var EventType = window.Event;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var listen = EventTarget.prototype.addEventListener;
  var patched = new WeakSet();
  var frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  var frameDocument = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentDocument');

  var isOpen = false;

  function fire(target, type) {
    try {
      dispatch.call(target, new EventType(type));
    } catch (error) {
      // A frame removed meanwhile has no window to tell.
    }
  }

  // The browser's own print events, while our job is open.
  function holdBack(event) {
    if (isOpen && event.isTrusted) event.stopImmediatePropagation();
  }

  function guard(target) {
    listen.call(target, 'beforeprint', holdBack, true);
    listen.call(target, 'afterprint', holdBack, true);
  }

  function titleOf(doc) {
    return doc && typeof doc.title === 'string' ? doc.title.trim() : '';
  }

  function absolute(value, base) {
    try {
      return new UrlType(value, base).href;
    } catch (error) {
      return value;
    }
  }

  // A copy of the frame's content in the page, shown in print only, with the
  // frame's styles for print only; everything else of the page is hidden in
  // print. Answers what takes it off again.
  function layOver(frameDoc) {
    var added = [];
    var head = document.head || document.documentElement;
    var base = frameDoc.baseURI;
    var sheets = frameDoc.querySelectorAll('style, link[rel~="stylesheet"]');
    for (var i = 0; i < sheets.length; i += 1) {
      var media = sheets[i].getAttribute('media');
      if (media && !/\b(all|print)\b/i.test(media)) continue;
      var sheet = document.importNode(sheets[i], true);
      sheet.setAttribute('media', 'print');
      if (sheet.hasAttribute('href')) sheet.setAttribute('href', absolute(sheet.getAttribute('href'), base));
      head.appendChild(sheet);
      added.push(sheet);
    }
    var rule = document.createElement('style');
    rule.textContent =
      '@media screen { [' + LAYER + '] { display: none !important; } }\n' +
      '@media print { body > :not([' + LAYER + ']) { display: none !important; }\n' +
      '  [' + LAYER + '] { display: block !important; } }';
    head.appendChild(rule);
    added.push(rule);
    var layer = document.createElement('div');
    layer.setAttribute(LAYER, '');
    var body = frameDoc.body;
    if (body) {
      if (body.className) layer.className = body.className;
      var style = body.getAttribute('style');
      if (style) layer.setAttribute('style', style);
      var copy = document.importNode(body, true);
      // Scripts and frames do not print; the copy must not run or load them.
      var inert = copy.querySelectorAll('script, iframe, frame, object, embed');
      for (var j = 0; j < inert.length; j += 1) inert[j].remove();
      var linked = copy.querySelectorAll('[src], [href]');
      for (var k = 0; k < linked.length; k += 1) {
        ['src', 'href'].forEach(function (name) {
          if (linked[k].hasAttribute(name)) linked[k].setAttribute(name, absolute(linked[k].getAttribute(name), base));
        });
      }
      while (copy.firstChild) layer.appendChild(copy.firstChild);
    }
    (document.body || document.documentElement).appendChild(layer);
    added.push(layer);
    return function () {
      added.forEach(function (node) {
        node.remove();
      });
    };
  }

  // One print job: beforeprint, the message, afterprint once the app answers.
  function printJob(target, frameDoc) {
    if (isOpen) return;
    isOpen = true;
    fire(target, 'beforeprint');
    var takeOff = function () {};
    try {
      if (frameDoc) takeOff = layOver(frameDoc);
    } catch (error) {
      // The frame went away in its beforeprint: the page prints as it is.
    }
    var name = titleOf(frameDoc) || titleOf(document) || APP_NAME;
    var end = function () {
      takeOff();
      isOpen = false;
      fire(target, 'afterprint');
    };
    var stop = onReply(HANDLER, end);
    if (stop === null || !post(messageText(HANDLER, [stringify(name)]))) {
      if (stop !== null) stop();
      // As a browser without printers: the job ends at once, after print() returned.
      Task.resolve().then(end);
    }
  }

  function print() {
    printJob(window, null);
  }

  // A same-origin frame's window gets a print of its own; others are left alone.
  function patchFrame(frame) {
    var win = frame ? frameWindow.get.call(frame) : null;
    if (!win || win === window) return;
    var frameDoc;
    try {
      frameDoc = win.document;
    } catch (error) {
      return;
    }
    // Keyed by document: a frame keeps its window object across loads, but
    // each new document comes with a fresh global, without our print.
    if (!frameDoc || patched.has(frameDoc)) return;
    patched.add(frameDoc);
    guard(win);
    defineMethod(win, 'print', function print() {
      printJob(win, win.document);
    }, true);
  }

  function wrapGetter(descriptor, name) {
    if (!descriptor || typeof descriptor.get !== 'function') return;
    var original = descriptor.get;
    Object.defineProperty(HTMLIFrameElement.prototype, name, {
      configurable: true,
      enumerable: descriptor.enumerable,
      get: function () {
        patchFrame(this);
        return original.call(this);
      },
    });
  }

  guard(window);
  defineMethod(window, 'print', print, true);
  wrapGetter(frameWindow, 'contentWindow');
  wrapGetter(frameDocument, 'contentDocument');
  // A frame that loads a new document has a new window: patch that too.
  listen.call(document, 'load', function (event) {
    var target = event.target;
    if (target && target.nodeName === 'IFRAME') patchFrame(target);
  }, true);
`,
);
