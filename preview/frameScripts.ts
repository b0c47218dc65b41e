/**
 * The scripts the driver adds to the browser context. Chromium runs a context's
 * init scripts at document start in every frame, the app page included, so each
 * one first works out where it is. The embedded browser's main frame is the
 * iframe directly under the app page (`window.parent === window.top`), not the
 * tab's top frame; frames nested in it are the embedded browser's sub-frames.
 */
import { BRIDGE_OBJECT_NAME, bridgeOrigins } from '../src/browser/bridge';
import { type PageScript } from '../src/browser/types';
import { BROWSER_FRAME_NAME, FRAME_BINDING } from '../src/platform/web/previewProtocol';
import { NavigationDecision, PermissionResource } from '../src/policies/decisions';

/** The size of the parts a binary bridge message crosses the binding in (a multiple of 3). */
const BINARY_PART_BYTES = 48 * 1024;

/** Schemes a click follows inside the browser; every other one is a navigation the policy answers. */
export const BROWSER_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'blob:',
  'data:',
  'about:',
  'javascript:',
];

/** How long a tap lets a page do what needs one, as in Chromium. */
const ACTIVATION_MS = 5000;

/**
 * Runs in every frame of the embedded browser: reports document lifecycle,
 * asks the app before `getUserMedia` may reach the devices and before the
 * geolocation API may reach the position (as Android's WebView asks its
 * geolocation prompt), loads in the main frame whatever would open a window,
 * hands links and script navigations that Chromium would give to the desktop
 * (mailto:, tel:...) to the navigation policy, as Android's WebView asks for
 * every main-frame address, and takes Escape for the back key.
 * It also takes away the desktop's own `navigator.share` and `Notification`,
 * which the WebView does not have.
 */
export function frameInitScript(): string {
  return `(() => {
  if (window === window.top) return;
  const call = window[${JSON.stringify(FRAME_BINDING)}];
  if (typeof call !== 'function') return;
  const isBrowserMainFrame = window.parent === window.top;

  // Android's WebView has no share sheet of its own; desktop Chromium may.
  delete Navigator.prototype.share;
  delete Navigator.prototype.canShare;
  // Nor notifications: only the app's page script gives the web app's pages its own.
  delete window.Notification;

  if (isBrowserMainFrame) {
    document.addEventListener('DOMContentLoaded', () => {
      call({ op: 'lifecycle', phase: 'domcontentloaded', url: location.href });
    });
    window.addEventListener('load', () => {
      call({ op: 'lifecycle', phase: 'load', url: location.href });
    });
  }

  // On the prototype, so that no page reaches Chromium's own getUserMedia
  // (through the prototype, or a fresh frame's: this script runs in those too),
  // and fixed, so that none can put it back. The driver's grant is Chromium's
  // for the whole tab while a call is under way; only this wrapper keeps it
  // to the frame the app granted.
  const mediaPrototype = window.MediaDevices && MediaDevices.prototype;
  if (mediaPrototype && typeof mediaPrototype.getUserMedia === 'function') {
    const original = mediaPrototype.getUserMedia;
    const getUserMedia = function getUserMedia(constraints) {
      const devices = this;
      const wanted = constraints || {};
      const resources = [];
      if (wanted.audio) resources.push(${JSON.stringify(PermissionResource.MICROPHONE)});
      if (wanted.video) resources.push(${JSON.stringify(PermissionResource.CAMERA)});
      if (resources.length === 0) return original.call(devices, constraints);
      return Promise.resolve(call({ op: 'permission', resources })).then((granted) => {
        if (granted !== true) throw new DOMException('Permission denied', 'NotAllowedError');
        const settled = () => call({ op: 'permissionSettled' });
        return original.call(devices, constraints).then(
          (stream) => {
            settled();
            return stream;
          },
          (error) => {
            settled();
            throw error;
          },
        );
      });
    };
    Object.defineProperty(mediaPrototype, 'getUserMedia', {
      configurable: false,
      writable: false,
      value: getUserMedia,
    });
    // The old callback form reaches the same devices: through the wrapper too.
    const devices = navigator.mediaDevices;
    for (const name of ['webkitGetUserMedia', 'getUserMedia']) {
      if (typeof Navigator.prototype[name] !== 'function') continue;
      Object.defineProperty(Navigator.prototype, name, {
        configurable: false,
        writable: false,
        value: function legacyGetUserMedia(constraints, onSuccess, onError) {
          getUserMedia.call(devices, constraints).then(onSuccess, onError);
        },
      });
    }
  }

  // On the prototype and fixed, as getUserMedia above: Chromium's geolocation
  // grant covers the whole tab while a granted call is under way.
  const geoPrototype = window.Geolocation && Geolocation.prototype;
  if (geoPrototype && typeof geoPrototype.getCurrentPosition === 'function') {
    const originals = {
      getCurrentPosition: geoPrototype.getCurrentPosition,
      watchPosition: geoPrototype.watchPosition,
      clearWatch: geoPrototype.clearWatch,
    };
    // What a refused page meets: the API's own "permission denied" error.
    const refusal = () => ({
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    });
    // A watch's id is given at once, before the app has answered; it stands
    // for Chromium's own id once there is one (null until then).
    const watches = new Map();
    let lastWatch = 0;
    const asked = (method) =>
      function (success, failure, options) {
        const geolocation = this;
        const watch = method === 'watchPosition' ? ++lastWatch : undefined;
        if (watch !== undefined) watches.set(watch, null);
        const resources = [${JSON.stringify(PermissionResource.GEOLOCATION)}];
        Promise.resolve(call({ op: 'permission', resources })).then((granted) => {
          if (granted !== true) {
            if (watch !== undefined) watches.delete(watch);
            if (typeof failure === 'function') failure(refusal());
            return;
          }
          let settled = false;
          const settle = () => {
            if (!settled) call({ op: 'permissionSettled' });
            settled = true;
          };
          // Cleared while the app was asked: nothing to start.
          if (watch !== undefined && !watches.has(watch)) return settle();
          const real = originals[method].call(
            geolocation,
            (position) => {
              settle();
              success(position);
            },
            (error) => {
              settle();
              if (typeof failure === 'function') failure(error);
            },
            options,
          );
          if (watch !== undefined) watches.set(watch, real);
        });
        return watch;
      };
    const fixed = { configurable: false, writable: false };
    Object.defineProperty(geoPrototype, 'getCurrentPosition', { ...fixed, value: asked('getCurrentPosition') });
    Object.defineProperty(geoPrototype, 'watchPosition', { ...fixed, value: asked('watchPosition') });
    Object.defineProperty(geoPrototype, 'clearWatch', {
      ...fixed,
      value: function clearWatch(watch) {
        if (!watches.has(watch)) return;
        const real = watches.get(watch);
        watches.delete(watch);
        if (real !== null) originals.clearWatch.call(this, real);
      },
    });
  }

  const browserSchemes = ${JSON.stringify(BROWSER_SCHEMES)};
  // A tap in this frame in the last few seconds, as Chromium's transient
  // activation lasts, which the phone's WebView reports as a navigation's
  // gesture. Chromium's own \`navigator.userActivation\` is no witness here:
  // the driver's answers to this script's calls arrive as evaluations, which
  // Chromium counts as gestures.
  let lastInput = -Infinity;
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchend']) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted && event.key !== 'Escape') lastInput = performance.now();
      },
      true,
    );
  }
  // One tap counts once, as on the phone, where the browser module uses up a
  // tap with the first navigation that carries it: the frame's next ones
  // within the window carry none.
  const hasGesture = () => {
    if (performance.now() - lastInput >= ${ACTIVATION_MS}) return false;
    lastInput = -Infinity;
    return true;
  };

  // Multiple windows are off in the phone's browser: whatever would open a
  // window loads in the browser's main frame instead, through the navigation
  // policy like any main-frame address.
  const loadInPlace = (href) => {
    if (isBrowserMainFrame) location.href = href;
    else call({ op: 'open', url: href, hasGesture: hasGesture() });
  };
  const opensWindow = (target) => {
    const name = String(target || '').toLowerCase();
    if (name === '' || name === '_self') return false;
    // The phone's browser has nothing above its main frame.
    if (name === '_top' || name === '_parent') return isBrowserMainFrame;
    if (name === '_blank') return true;
    // A name opens a window unless a frame of this page has it.
    return namedFrame(target) === null;
  };
  const targetsMainFrame = (target) => {
    if (isBrowserMainFrame) return false;
    const name = String(target || '').toLowerCase();
    return name === '_top' || (name === '_parent' && window.parent.parent === window.top);
  };
  const namedFrame = (name) => {
    const element = document.querySelector('iframe[name="' + CSS.escape(String(name)) + '"]');
    return element ? element.contentWindow : null;
  };
  const baseTarget = () => {
    const base = document.querySelector('base[target]');
    return base ? base.getAttribute('target') : '';
  };

  const open = function open(url, target) {
    if (url === undefined || url === null || String(url) === '') return null;
    let href;
    try {
      href = new URL(String(url), document.baseURI).href;
    } catch {
      throw new DOMException('Invalid URL', 'SyntaxError');
    }
    if (target !== undefined && !opensWindow(target)) {
      // A frame of this page, or this frame itself.
      const name = String(target).toLowerCase();
      if (name === '_self' || name === '') location.href = href;
      else if (name === '_parent') parent.location.href = href;
      else namedFrame(target).location.href = href;
      return null;
    }
    loadInPlace(href);
    return null;
  };
  Object.defineProperty(window, 'open', { configurable: false, writable: false, value: open });

  // A form that would open a window is sent to the main frame: from the main
  // frame itself, or by its name from a frame inside it.
  const mainFrameTarget = isBrowserMainFrame ? '_self' : ${JSON.stringify(BROWSER_FRAME_NAME)};
  const retarget = (form, submitter) => {
    const target =
      (submitter && submitter.hasAttribute('formtarget') && submitter.getAttribute('formtarget')) ||
      form.getAttribute('target') ||
      baseTarget();
    if (!opensWindow(target)) return;
    const holder = submitter && submitter.hasAttribute('formtarget') ? submitter : form;
    const attribute = holder === form ? 'target' : 'formtarget';
    const before = holder.getAttribute(attribute);
    holder.setAttribute(attribute, mainFrameTarget);
    // Put back once the submission has taken its target.
    setTimeout(() => {
      if (before === null) holder.removeAttribute(attribute);
      else holder.setAttribute(attribute, before);
    }, 0);
  };
  window.addEventListener(
    'submit',
    (event) => {
      if (event.target instanceof HTMLFormElement) retarget(event.target, event.submitter);
    },
    true,
  );
  const submit = HTMLFormElement.prototype.submit;
  Object.defineProperty(HTMLFormElement.prototype, 'submit', {
    configurable: false,
    writable: false,
    value: function () {
      retarget(this, null);
      return submit.call(this);
    },
  });

  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target;
    const link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
    if (!link) return;
    let url;
    try {
      url = new URL(link.href, location.href);
    } catch {
      return;
    }
    if (browserSchemes.includes(url.protocol)) {
      if (link.hasAttribute('download')) return;
      const target = link.getAttribute('target') || baseTarget();
      // A frame's link to the main frame (the phone's top) to a page that
      // makes no request the route could hold (about:, blob:, data:) is a
      // main-frame navigation there, which the policy hears of: in the
      // preview the top is the tab, which the browser would replace with it.
      const isRequestless = url.protocol !== 'http:' && url.protocol !== 'https:';
      if (opensWindow(target) || (isRequestless && targetsMainFrame(target))) {
        event.preventDefault();
        loadInPlace(url.href);
      }
      return;
    }
    event.preventDefault();
    call({ op: 'navigate', url: url.href, hasGesture: hasGesture() });
  });

  // Script navigations to schemes Chromium hands to the desktop (\`location.href
  // = 'mailto:…'\`) make no request the driver could hold: they are caught
  // here, with the whole address, fragment and all. So are the main frame's
  // blob: and data: pages, which make none either, and its http pages, which
  // Chromium refuses in the preview's iframe (mixed content) before any
  // request; one the policy allows is started again, and let through.
  const inPageSchemes = ['blob:', 'data:', 'http:'];
  const allowedOnce = new Set();
  const navigation = window.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (event) => {
      let url;
      try {
        url = new URL(event.destination.url);
      } catch {
        return;
      }
      if (!event.cancelable) return;
      if (allowedOnce.delete(url.href)) return;
      const isAsked =
        !browserSchemes.includes(url.protocol) ||
        (isBrowserMainFrame && inPageSchemes.includes(url.protocol));
      if (!isAsked) {
        // The request the driver holds does not tell whether a tap started it.
        if (!event.hashChange && hasGesture()) call({ op: 'gesture', url: url.href });
        return;
      }
      event.preventDefault();
      Promise.resolve(call({ op: 'navigate', url: url.href, hasGesture: hasGesture() })).then(
        (decision) => {
          if (decision !== ${JSON.stringify(NavigationDecision.ALLOW)} || !inPageSchemes.includes(url.protocol)) return;
          allowedOnce.add(url.href);
          location.href = url.href;
        },
        () => {},
      );
    });
  }

  // Escape is the phone's back key wherever the focus is; the page never sees
  // it, as a page never sees the back key.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) call({ op: 'back' });
    },
    true,
  );
})();`;
}

/**
 * The page bridge and the app's page scripts, installed once the browser view
 * has been created with them: only in the embedded main frame, the bridge only
 * for pages of an origin some script allows, each script only for its own.
 */
export function pageScriptsInit(scripts: readonly PageScript[]): string {
  const origins = bridgeOrigins(scripts);
  const installs = scripts
    .filter((script) => script.source.trim() !== '')
    .map(
      (script) => `
  if (${JSON.stringify([...script.allowedOrigins])}.includes(origin)) {
    try {
      (function () {
${script.source}
      }).call(window);
    } catch (error) {
      // A failing script must not stop the next one, as in the phone's browser.
    }
  }`,
    )
    .join('\n');
  return `(() => {
  if (window === window.top || window.parent !== window.top) return;
  const call = window[${JSON.stringify(FRAME_BINDING)}];
  const origin = location.origin;
  if (typeof call === 'function' && ${JSON.stringify(origins)}.includes(origin)) {
    const listeners = new Set();
    // The phone's bridge takes an ArrayBuffer as it is; the binding only
    // text. So ArrayBuffers go on a WebSocket of their own to the driver
    // (bridgeChannel.ts), opened at the first one, and over the binding only
    // where no socket opens (a page whose policy forbids it, no network): in
    // parts small enough for the young generation, whose garbage goes at
    // once, since in one string each piece's text would stay in the renderer
    // until a full collection, hundreds of megabytes over a large file.
    const overBinding = (message) => {
      const bytes = new Uint8Array(message);
      for (let at = 0; ; at += ${BINARY_PART_BYTES}) {
        const end = Math.min(at + ${BINARY_PART_BYTES}, bytes.length);
        let binary = '';
        for (let i = at; i < end; i += 0x4000) {
          binary += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(i + 0x4000, end)));
        }
        const isLast = end === bytes.length;
        const sent = call({ op: 'bridgeBinary', base64: btoa(binary), isLast });
        if (isLast) return sent;
      }
    };
    // Taken now: the page's own code may replace them later.
    const Socket = window.WebSocket;
    const socketPrototype = Socket && Socket.prototype;
    const socketSend = socketPrototype && socketPrototype.send;
    const binaryType = socketPrototype && Object.getOwnPropertyDescriptor(socketPrototype, 'binaryType');
    const setBinaryType = binaryType && binaryType.set;
    const listen = EventTarget.prototype.addEventListener;
    // 'closed' until the first ArrayBuffer, then 'opening', then 'open' or, for good, 'binding'.
    let channelState =
      typeof socketSend === 'function' && typeof setBinaryType === 'function' ? 'closed' : 'binding';
    let channel = null;
    // Messages posted while the socket opens (copies: the page may reuse its
    // buffer once posted, as the phone's bridge allows), and the answers the
    // socket owes, in order.
    const waiting = [];
    const owed = [];
    const sendOnChannel = (message, answer) => {
      owed.push(answer);
      socketSend.call(channel, message);
    };
    const useBinding = () => {
      channelState = 'binding';
      for (const { message, answer } of waiting.splice(0)) answer(overBinding(message));
    };
    const openChannel = () => {
      channelState = 'opening';
      Promise.resolve(call({ op: 'bridgeChannel' }))
        .then((address) => {
          if (typeof address !== 'string') return useBinding();
          const socket = new Socket(address);
          setBinaryType.call(socket, 'arraybuffer');
          listen.call(socket, 'open', () => {
            channelState = 'open';
            channel = socket;
            for (const { message, answer } of waiting.splice(0)) sendOnChannel(message, answer);
          });
          listen.call(socket, 'message', (event) => {
            const answer = owed.shift();
            if (answer) answer(event.data === '' ? null : event.data);
          });
          // Never opened (Chromium reports a page policy's refusal with an
          // error and no close): the binding takes everything. Gone once open
          // (the driver went): what it owed is lost, as on a dead bridge.
          const gone = () => {
            if (channelState === 'opening') useBinding();
            else channelState = 'binding';
          };
          listen.call(socket, 'error', gone);
          listen.call(socket, 'close', gone);
        })
        .catch(useBinding);
    };
    const postBinary = (message) => {
      if (channelState === 'binding') return overBinding(message);
      if (channelState === 'open') return new Promise((answer) => sendOnChannel(message, answer));
      if (channelState === 'closed') openChannel();
      const copy = message.slice(0);
      return new Promise((answer) => waiting.push({ message: copy, answer }));
    };
    const bridge = {
      onmessage: null,
      postMessage(message) {
        let sent;
        if (message instanceof ArrayBuffer) {
          sent = postBinary(message);
        } else {
          sent = call({ op: 'bridge', text: String(message) });
        }
        Promise.resolve(sent).then(
          (reply) => {
            if (typeof reply !== 'string') return;
            const event = new MessageEvent('message', { data: reply });
            if (typeof bridge.onmessage === 'function') bridge.onmessage(event);
            // As an EventTarget does, a listener added while this event is
            // handed round is not called for it.
            [...listeners].forEach((listener) => listener(event));
          },
          () => {},
        );
      },
      addEventListener(type, listener) {
        if (type === 'message' && typeof listener === 'function') listeners.add(listener);
      },
      removeEventListener(type, listener) {
        if (type === 'message') listeners.delete(listener);
      },
    };
    Object.defineProperty(window, ${JSON.stringify(BRIDGE_OBJECT_NAME)}, {
      value: bridge,
      configurable: false,
      enumerable: false,
      writable: false,
    });
  }
${installs}
})();`;
}
