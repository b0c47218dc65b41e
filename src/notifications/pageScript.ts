/**
 * The notifications page script: gives the web app the standard
 * `Notification` (its permission, `requestPermission()`, `new Notification`
 * with its show, click, error and close events, `close()`), which Android's
 * WebView lacks, and the app's own `window.korvane.push` for push messages
 * (./messages.ts names it all). Injected like the other page scripts: at
 * document start, into the main frame of `appOrigin` pages, in the page's own
 * world; frames and other sites get none of it.
 *
 * `Notification.permission` is the last answer of the app, asked for at
 * install and whenever the page becomes visible again (the user may have
 * changed it in the phone's settings); it reads "default" until the first
 * answer has come, a moment after the page starts. The app decides
 * everything: whether a page may notify, what is shown, what a tap does.
 *
 * Every message carries a number of this page's own, which the app's answer
 * repeats, so answers find their callers in any order. The app cannot post
 * to a page unasked: the page keeps one `korNotifyListen` open, whose answer
 * brings the events that came meanwhile.
 *
 * Built on the page script kit (../browser/pageScriptKit.ts).
 */
import {
  APP_API_GLOBAL,
  CLOSE_HANDLER,
  HANDLED_HANDLER,
  LISTEN_HANDLER,
  MESSAGE_EVENT,
  PERMISSION_HANDLER,
  PUSH_API,
  PUSH_ERROR_MESSAGES,
  PUSH_PROVIDER,
  PushError,
  SHOW_HANDLER,
  TOKEN_CHANGE_EVENT,
  TOKEN_HANDLER,
} from './messages';
import { pageScript } from '../browser/pageScriptKit';

export const notificationsPageScript = pageScript(
  '__korNotifications',
  String.raw`
  var PERMISSION = '${PERMISSION_HANDLER}';
  var TOKEN = '${TOKEN_HANDLER}';
  var SHOW = '${SHOW_HANDLER}';
  var CLOSE = '${CLOSE_HANDLER}';
  var LISTEN = '${LISTEN_HANDLER}';
  var HANDLED = '${HANDLED_HANDLER}';
  var ERRORS = ${JSON.stringify(PUSH_ERROR_MESSAGES)};
  var NOT_SUPPORTED = '${PushError.NOT_SUPPORTED}';
  var ABORT = '${PushError.ABORT}';
  // Taken now, so page code that replaces them later cannot reach around us.
  var Target = window.EventTarget;
  var EventType = window.Event;
  var Notes = window.WeakMap;
  var clone = typeof window.structuredClone === 'function' ? window.structuredClone.bind(window) : null;
  var now = Date.now;
  // Tells this page's notifications and listener from an earlier page's,
  // whose messages may still be on their way.
  var PAGE_ID = Math.random().toString(36).slice(2, 12);

  var requests = 0;
  var pending = {};

  // Posts one message and answers a Task of the app's result (null when the
  // app cannot be reached).
  function request(handler, args) {
    return new Task(function (resolve) {
      requests += 1;
      var n = requests;
      pending[n] = resolve;
      if (!post(stringify({ handler: handler, args: [n].concat(args) }))) {
        delete pending[n];
        resolve(null);
      }
    });
  }

  function answered(result) {
    var resolve = pending[result.n];
    if (typeof resolve !== 'function') return;
    delete pending[result.n];
    resolve(result);
  }
  [PERMISSION, TOKEN, SHOW, CLOSE, LISTEN, HANDLED].forEach(function (handler) {
    onEveryReply(handler, answered);
  });

  var hasApp = bridge() !== null;
  var permission = hasApp ? 'default' : 'denied';

  function takePermission(result) {
    var value = result && result.permission;
    if (value === 'granted' || value === 'denied' || value === 'default') permission = value;
    return permission;
  }

  function readPermission() {
    if (hasApp) request(PERMISSION, [false]).then(takePermission);
  }
  readPermission();
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') readPermission();
  });

  // One prompt at a time: a second call while one is open gets its answer.
  var asking = null;
  function requestPermission(callback) {
    if (!hasApp) asking = asking || Task.resolve(permission);
    if (asking === null) {
      asking = request(PERMISSION, [true]).then(function (result) {
        asking = null;
        return takePermission(result);
      });
    }
    var answer = asking;
    if (typeof callback === 'function') {
      answer.then(function (value) {
        callback(value);
      });
    }
    return answer;
  }

  function failure(name, message) {
    return new Failure(message, name);
  }

  function text(value) {
    if (typeof value === 'symbol') throw new TypeError('Cannot convert a Symbol value to a string.');
    return String(value);
  }

  function fire(target, type, init) {
    var event = new EventType(type, init);
    target.dispatchEvent(event);
    return event;
  }

  // A notification's own state, out of the page's reach.
  var notes = new Notes();
  var shown = {};
  var localIds = 0;

  function noteOf(target, name) {
    var note = notes.get(target);
    if (note === undefined) throw new TypeError('Illegal invocation: ' + name);
    return note;
  }

  class Notification extends Target {
    constructor(title, options) {
      super();
      if (arguments.length === 0) {
        throw new TypeError("Failed to construct 'Notification': 1 argument required, but only 0 present.");
      }
      if (options !== undefined && options !== null && typeof options !== 'object' && typeof options !== 'function') {
        throw new TypeError("Failed to construct 'Notification': The provided value is not of type 'NotificationOptions'.");
      }
      var given = options || {};
      var body = given.body === undefined ? '' : text(given.body);
      var tag = given.tag === undefined ? '' : text(given.tag);
      var data = given.data === undefined ? null : clone === null ? given.data : clone(given.data);
      localIds += 1;
      var note = {
        localId: localIds,
        title: text(title),
        body: body,
        tag: tag,
        data: data,
        timestamp: now(),
        handlers: {},
        isClosed: false,
      };
      notes.set(this, note);
      var self = this;
      if (permission !== 'granted') {
        // Told after the page's code has had the chance to listen, as browsers do.
        Task.resolve().then(function () {
          fire(self, 'error');
        });
        return;
      }
      shown[note.localId] = self;
      request(SHOW, [PAGE_ID, note.localId, note.title, note.body, note.tag]).then(function (result) {
        if (note.isClosed) return;
        if (result && result.isShown === true) {
          fire(self, 'show');
        } else {
          delete shown[note.localId];
          note.isClosed = true;
          fire(self, 'error');
        }
      });
    }

    close() {
      var note = noteOf(this, 'close');
      if (note.isClosed) return;
      note.isClosed = true;
      delete shown[note.localId];
      request(CLOSE, [PAGE_ID, note.localId]);
      fire(this, 'close');
    }

    static get permission() {
      return permission;
    }

    static get maxActions() {
      return 0;
    }
  }

  ['title', 'body', 'tag', 'data', 'timestamp'].forEach(function (name) {
    Object.defineProperty(Notification.prototype, name, {
      get: function () {
        return noteOf(this, name)[name];
      },
      enumerable: true,
      configurable: true,
    });
  });
  // The options the shade here has no place for, at their defaults.
  var DEFAULTS = { dir: 'auto', lang: '', icon: '', badge: '', image: '', silent: null, renotify: false, requireInteraction: false };
  Object.keys(DEFAULTS).forEach(function (name) {
    Object.defineProperty(Notification.prototype, name, {
      get: function () {
        noteOf(this, name);
        return DEFAULTS[name];
      },
      enumerable: true,
      configurable: true,
    });
  });
  ['click', 'show', 'error', 'close'].forEach(function (type) {
    Object.defineProperty(Notification.prototype, 'on' + type, {
      get: function () {
        return noteOf(this, 'on' + type).handlers[type] || null;
      },
      set: function (value) {
        var note = noteOf(this, 'on' + type);
        if (!(type in note.handlers)) {
          var self = this;
          self.addEventListener(type, function (event) {
            var handler = note.handlers[type];
            if (typeof handler === 'function') handler.call(self, event);
          });
        }
        note.handlers[type] = typeof value === 'function' ? value : null;
      },
      enumerable: true,
      configurable: true,
    });
  });
  defineMethod(Notification, 'requestPermission', requestPermission, false);

  class Push extends Target {
    getToken() {
      if (!hasApp) return Task.reject(failure(NOT_SUPPORTED, ERRORS[NOT_SUPPORTED]));
      return request(TOKEN, []).then(function (result) {
        if (result && typeof result.token === 'string') return { token: result.token, provider: '${PUSH_PROVIDER}' };
        var name = result && Object.prototype.hasOwnProperty.call(ERRORS, result.error) ? result.error : ABORT;
        throw failure(name, ERRORS[name]);
      });
    }
  }
  var push = new Push();

  function readOnly(target, values) {
    Object.keys(values).forEach(function (name) {
      Object.defineProperty(target, name, { value: values[name], enumerable: true });
    });
    return target;
  }

  function deliver(event) {
    if (!event || typeof event !== 'object') return;
    if (event.type === 'message') {
      var message = readOnly(new EventType('${MESSAGE_EVENT}', { cancelable: true }), {
        title: String(event.title),
        body: String(event.body),
        data: event.data && typeof event.data === 'object' ? event.data : {},
      });
      push.dispatchEvent(message);
      request(HANDLED, [event.id, message.defaultPrevented]);
    } else if (event.type === 'click') {
      var target = shown[event.localId];
      if (target !== undefined) fire(target, 'click', { cancelable: true });
    } else if (event.type === 'tokenchange') {
      push.dispatchEvent(readOnly(new EventType('${TOKEN_CHANGE_EVENT}'), { token: String(event.token) }));
    }
  }

  var isAwaitingEvents = false;
  function listen() {
    isAwaitingEvents = true;
    request(LISTEN, [PAGE_ID]).then(function (result) {
      // No answer, or a newer page took over: nothing more comes this way.
      if (!result || !Array.isArray(result.events)) {
        isAwaitingEvents = false;
        return;
      }
      listen();
      result.events.forEach(function (event) {
        try {
          deliver(event);
        } catch (error) {
          // One listener's failure is the page's own; the next events still come.
        }
      });
    });
  }
  if (hasApp) listen();
  // A page brought back from the back-forward cache listens again.
  window.addEventListener('pageshow', function (event) {
    if (event.persisted && hasApp && !isAwaitingEvents) listen();
  });

  Object.defineProperty(window, 'Notification', { value: Notification, writable: true, configurable: true });
  var app = window['${APP_API_GLOBAL}'];
  if (!app || typeof app !== 'object') {
    app = {};
    Object.defineProperty(window, '${APP_API_GLOBAL}', { value: app, configurable: true });
  }
  Object.defineProperty(app, '${PUSH_API}', { value: push, enumerable: true, configurable: true });
`,
);
