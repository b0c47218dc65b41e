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
 *   copy of the frame's content over the page for the print job only, and
 *   asks the app to print the page: the WebView prints its main page, so the
 *   job holds the frame's content alone. The frame gets the two events.
 *   Frames are reached through the page's own handles on them
 *   (`contentWindow`, `contentDocument`) and when they load; a cross-origin
 *   frame cannot be reached and prints nothing, nor does one sandboxed
 *   without "allow-modals", as in a browser.
 * - The copy gets no more rights than the frame had: a frame the page
 *   sandboxed (a customer's message, an e-mail) may hold anything. It is
 *   cleaned in a document without a window (no handlers, scripts, frames,
 *   base, refresh, forms, links or autoplay are left) and shown in a shadow
 *   tree of its own, so its styles apply to it alone and look as they do
 *   inside the frame.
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

  // Elements that run, load another document, change the document they are
  // in (its address, base, refresh) or act by themselves: never copied.
  var DROPPED = {
    script: 1, noscript: 1, template: 1, iframe: 1, frame: 1, frameset: 1, object: 1,
    embed: 1, applet: 1, portal: 1, fencedframe: 1, base: 1, meta: 1, title: 1,
    animate: 1, animatemotion: 1, animatetransform: 1, set: 1, discard: 1,
  };
  // Attributes that submit, navigate, focus, play or load a document rather than show.
  var ACTING = {
    action: 1, method: 1, formaction: 1, formmethod: 1, form: 1, target: 1, formtarget: 1,
    ping: 1, download: 1, autofocus: 1, autoplay: 1, srcdoc: 1, 'http-equiv': 1,
    popovertarget: 1, popovertargetaction: 1, commandfor: 1, command: 1, attributionsrc: 1,
  };
  // Attributes that hold one address the copy loads (an image, a style sheet).
  var ADDRESSES = { src: 1, href: 1, 'xlink:href': 1, poster: 1, background: 1 };
  var LOADABLE = /^(https?|data|blob):$/;

  // The address resolved against the frame's base, or null for one the copy must not load.
  function loadable(value, base) {
    try {
      var url = new UrlType(value, base);
      return LOADABLE.test(url.protocol) ? url.href : null;
    } catch (error) {
      return null;
    }
  }

  function loadableSet(value, base) {
    var out = [];
    var candidates = value.split(/,\s+/);
    for (var i = 0; i < candidates.length; i += 1) {
      var parts = candidates[i].trim().split(/\s+/);
      var url = parts[0] ? loadable(parts[0], base) : null;
      if (url === null) return null;
      parts[0] = url;
      out.push(parts.join(' '));
    }
    return out.join(', ');
  }

  function cleanAttributes(element, base) {
    var isLink = /^(a|area)$/i.test(element.localName);
    var names = [];
    for (var i = 0; i < element.attributes.length; i += 1) names.push(element.attributes[i].name);
    names.forEach(function (name) {
      var lower = name.toLowerCase();
      var value = element.getAttribute(name);
      var fixed = value;
      if (lower.indexOf('on') === 0 || ACTING[lower] === 1) fixed = null;
      else if (ADDRESSES[lower] === 1) fixed = isLink ? null : loadable(value, base);
      else if (lower === 'srcset' || lower === 'imagesrcset') fixed = loadableSet(value, base);
      if (fixed === null) element.removeAttribute(name);
      else if (fixed !== value) element.setAttribute(name, fixed);
    });
  }

  // A form of the copy is a plain block: nothing in it can be submitted.
  function unform(form) {
    var block = form.ownerDocument.createElement('div');
    for (var i = 0; i < form.attributes.length; i += 1) {
      block.setAttribute(form.attributes[i].name, form.attributes[i].value);
    }
    while (form.firstChild) block.appendChild(form.firstChild);
    form.parentNode.replaceChild(block, form);
  }

  // The frame's document, copied into a document that has no window: nothing
  // in it runs or loads while it is cleaned. What is left shows and styles,
  // and acts on nothing.
  function inertCopy(frameDoc) {
    var scratch = document.implementation.createHTMLDocument('');
    var root = scratch.importNode(frameDoc.documentElement, true);
    var base = frameDoc.baseURI;
    var all = [root].concat(Array.prototype.slice.call(root.querySelectorAll('*')));
    for (var i = 0; i < all.length; i += 1) {
      var element = all[i];
      if (!element.parentNode && element !== root) continue;
      var name = String(element.localName).toLowerCase();
      if (DROPPED[name] === 1) {
        element.remove();
        continue;
      }
      if (name === 'link' && !/(^|\s)stylesheet(\s|$)/i.test(element.getAttribute('rel') || '')) {
        element.remove();
        continue;
      }
      cleanAttributes(element, base);
      if (name === 'form') unform(element);
      // The frame's root is the shadow tree's host in the copy.
      if (name === 'style') element.textContent = element.textContent.replace(/:root\b/g, ':host');
    }
    return root;
  }

  // The copy of the frame's content laid over the page for the print job:
  // shown in print only, and everything else of the page hidden in print.
  // It sits in a shadow tree inside another, so the frame's styles apply to
  // it alone (even its ":host" rules reach only the inner host) and its
  // markup changes nothing of the page. Answers what takes it off again.
  function layOver(frameDoc) {
    var added = [];
    var takeOff = function () {
      added.forEach(function (node) {
        node.remove();
      });
    };
    try {
      cover(frameDoc, added);
    } catch (error) {
      takeOff();
      throw error;
    }
    return takeOff;
  }

  function cover(frameDoc, added) {
    var head = document.head || document.documentElement;
    var rule = document.createElement('style');
    rule.textContent =
      '@media screen { [' + LAYER + '] { display: none !important; } }\n' +
      '@media print { body > :not([' + LAYER + ']) { display: none !important; }\n' +
      '  [' + LAYER + '] { display: block !important; } }';
    head.appendChild(rule);
    added.push(rule);
    var layer = document.createElement('div');
    layer.setAttribute(LAYER, '');
    (document.body || document.documentElement).appendChild(layer);
    added.push(layer);
    var outer = layer.attachShadow({ mode: 'open' });
    var own = document.createElement('style');
    own.textContent =
      ':host, div { all: initial !important; display: block !important; }\n' +
      '@media screen { :host { display: none !important; } }';
    outer.appendChild(own);
    var inner = document.createElement('div');
    outer.appendChild(inner);
    inner.attachShadow({ mode: 'open' }).appendChild(document.adoptNode(inertCopy(frameDoc)));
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
    // A frame sandboxed without "allow-modals" may not print: its print() is
    // the browser's own, which does nothing there.
    if (frame.hasAttribute('sandbox') && !/(^|\s)allow-modals(\s|$)/i.test(frame.getAttribute('sandbox'))) return;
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
