/**
 * The scripts the driver adds to the browser context. Chromium runs a context's
 * init scripts at document start in every frame, the app page included, so each
 * one first works out where it is. The embedded browser's main frame is the
 * iframe directly under the app page (`window.parent === window.top`), not the
 * tab's top frame; frames nested in it are the embedded browser's sub-frames.
 */
import { BRIDGE_OBJECT_NAME, bridgeOrigins } from '../src/browser/bridge';
import { type PageScript } from '../src/browser/types';
import { PermissionResource } from '../src/policies/decisions';
import { FRAME_BINDING } from '../src/platform/web/previewProtocol';

/** Schemes a click follows inside the browser; every other one is a navigation the policy answers. */
const BROWSER_SCHEMES = ['http:', 'https:', 'blob:', 'data:', 'about:', 'javascript:'];

/**
 * Runs in every frame of the embedded browser: reports document lifecycle,
 * asks the app before `getUserMedia` may reach the devices and before the
 * geolocation API may reach the position (as Android's WebView asks its
 * geolocation prompt), and hands link
 * clicks that Chromium would give to the desktop (mailto:, tel:...) to the
 * navigation policy, as Android's WebView asks for every main-frame address.
 * It also takes away the desktop's own `navigator.share`, which the WebView
 * does not have.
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

  if (isBrowserMainFrame) {
    document.addEventListener('DOMContentLoaded', () => {
      call({ op: 'lifecycle', phase: 'domcontentloaded', url: location.href });
    });
    window.addEventListener('load', () => {
      call({ op: 'lifecycle', phase: 'load', url: location.href });
    });
  }

  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const original = media.getUserMedia.bind(media);
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true,
      writable: true,
      value: function getUserMedia(constraints) {
        const wanted = constraints || {};
        const resources = [];
        if (wanted.audio) resources.push(${JSON.stringify(PermissionResource.MICROPHONE)});
        if (wanted.video) resources.push(${JSON.stringify(PermissionResource.CAMERA)});
        if (resources.length === 0) return original(constraints);
        return Promise.resolve(call({ op: 'permission', resources })).then((granted) => {
          if (granted !== true) throw new DOMException('Permission denied', 'NotAllowedError');
          const settled = () => call({ op: 'permissionSettled' });
          return original(constraints).then(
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
      },
    });
  }

  const geolocation = navigator.geolocation;
  if (geolocation) {
    // What a refused page meets: the API's own "permission denied" error.
    const refusal = () => ({
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    });
    const asked = (method) => {
      const original = geolocation[method].bind(geolocation);
      return function (success, failure, options) {
        const resources = [${JSON.stringify(PermissionResource.GEOLOCATION)}];
        Promise.resolve(call({ op: 'permission', resources })).then((granted) => {
          if (granted !== true) {
            if (typeof failure === 'function') failure(refusal());
            return;
          }
          let settled = false;
          const settle = () => {
            if (!settled) call({ op: 'permissionSettled' });
            settled = true;
          };
          original(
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
        });
        // The real watch id comes only after the app's answer; clearing this one does nothing.
        return 0;
      };
    };
    for (const method of ['getCurrentPosition', 'watchPosition']) {
      Object.defineProperty(geolocation, method, {
        configurable: true,
        writable: true,
        value: asked(method),
      });
    }
  }

  const browserSchemes = ${JSON.stringify(BROWSER_SCHEMES)};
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
      // No second windows, as on the phone: a new-window link loads in place.
      if (isBrowserMainFrame && link.target === '_blank' && !link.hasAttribute('download')) {
        event.preventDefault();
        location.href = url.href;
      }
      return;
    }
    event.preventDefault();
    call({ op: 'navigate', url: url.href });
  });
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
    const bridge = {
      onmessage: null,
      postMessage(message) {
        Promise.resolve(call({ op: 'bridge', text: String(message) })).then(
          (reply) => {
            if (typeof reply !== 'string') return;
            const event = new MessageEvent('message', { data: reply });
            if (typeof bridge.onmessage === 'function') bridge.onmessage(event);
            listeners.forEach((listener) => listener(event));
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
