/**
 * The embedded browser on Android: the app's own WebView module. A variant
 * because only Android has that native view; the desktop preview has
 * BrowserView.web.tsx.
 *
 * The native side decides nothing. This adapter turns each native event into
 * the call of the contract's handler, always the newest one the shell passed,
 * and sends the handler's answer back to the native view under the event's id.
 * The one thing the native view does alone is to let through the addresses of
 * the shell's in-app rule, data derived from the navigation policy itself.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { bridgeOrigins, dispatchBridgeMessage } from './bridge';
import { FileEventHub } from './fileEvents';
import {
  type BrowserController,
  type BrowserRequest,
  type BrowserViewProps,
  type ScriptHandler,
} from './types';
import {
  NativeBrowserView,
  type BridgeMessageEvent,
  type DownloadRequestedEvent,
  type FileFailedEvent,
  type FileProgressEvent,
  type FullscreenChangedEvent,
  type HttpFailedEvent,
  type LoadFailedEvent,
  type NativeBrowserMethods,
  type NativeEvent,
  type NavigationRequestedEvent,
  type PageEvent,
  type PermissionRequestedEvent,
  type ProgressEvent,
  type RendererGoneEvent,
} from '../../modules/korvane-browser';
import { NavigationDecision, PermissionAction } from '../policies/decisions';

/** The native view's functions while it is mounted. */
type NativeMethods = () => NativeBrowserMethods | null;

// A view that is gone, or a call the native side refuses, is nothing the page
// could act on; such a failure is dropped so it never surfaces as an error.
function ignoreFailure(call: Promise<unknown> | undefined): void {
  call?.catch(() => undefined);
}

function nativeView(native: NativeMethods): NativeBrowserMethods {
  const view = native();
  if (view === null) throw new Error('the browser is gone.');
  return view;
}

function createController(
  native: NativeMethods,
  handlers: Map<string, ScriptHandler>,
  fileEvents: FileEventHub,
): BrowserController {
  return {
    getUrl: async () => (await native()?.getUrl()) ?? null,
    reload: () => ignoreFailure(native()?.reload()),
    loadUrl: (url) => ignoreFailure(native()?.loadUrl(url)),
    canGoBack: async () => (await native()?.canGoBack()) ?? false,
    goBack: () => ignoreFailure(native()?.goBack()),
    exitFullscreen: () => ignoreFailure(native()?.exitFullscreen()),
    addScriptHandler: (name, handler) => {
      handlers.set(name, handler);
    },
    files: {
      open: (name, size) => nativeView(native).openFile(name, size ?? -1),
      finish: async (token) => {
        const { uri, bytes } = await nativeView(native).finishFile(token);
        return { path: uri, bytes };
      },
      abort: (token) => ignoreFailure(native()?.abortFile(token)),
      addListener: (listener) => fileEvents.add(listener),
    },
    sharedFiles: {
      open: (shareId, index) => nativeView(native).openSharedFile(shareId, index),
      close: (token) => ignoreFailure(native()?.closeSharedFile(token)),
    },
  };
}

/**
 * The sender's origin in the form the page scripts' allowed origins use
 * ("https://host[:port]"), however the platform spells it; text that is no
 * URL (such as "null") stays as it is and matches nothing.
 */
function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return text;
  }
}

function requestOf(url: string | null, isForMainFrame: boolean | null): BrowserRequest {
  const request: BrowserRequest = {};
  if (url !== null) request.url = url;
  if (typeof isForMainFrame === 'boolean') request.isForMainFrame = isForMainFrame;
  return request;
}

export function BrowserView(props: BrowserViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const native = useRef<NativeBrowserMethods>(null);
  const [handlers] = useState(() => new Map<string, ScriptHandler>());
  const [fileEvents] = useState(() => new FileEventHub());
  const controllerRef = useRef<BrowserController>(null);
  // The browser is created once: what it starts with never changes afterwards.
  const [start] = useState(() => ({
    initialUrl: props.initialUrl,
    settings: props.settings,
    pageScripts: props.initialPageScripts.map((script) => ({
      source: script.source,
      allowedOrigins: [...script.allowedOrigins],
    })),
    allowedOrigins: bridgeOrigins(props.initialPageScripts),
    inAppRule:
      props.inAppRule === undefined
        ? undefined
        : {
            origins: [...props.inAppRule.origins],
            excludedPathPrefix: props.inAppRule.excludedPathPrefix,
            browserSchemes: [...props.inAppRule.browserSchemes],
          },
  }));

  const controller = (): BrowserController => {
    controllerRef.current ??= createController(() => native.current, handlers, fileEvents);
    return controllerRef.current;
  };

  // Native events can only arrive once the view is mounted, so every handler
  // below finds the controller made here.
  useEffect(() => {
    latest.current.onCreated(controller());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- created once, with the view
  }, [handlers]);

  const onNavigationRequested = async ({
    nativeEvent: { id, url, isForMainFrame, hasGesture },
  }: NativeEvent<NavigationRequestedEvent>) => {
    let allow = false;
    try {
      const action = {
        ...(url === null ? {} : { url }),
        isForMainFrame,
        hasGesture,
      };
      allow = (await latest.current.onNavigate(controller(), action)) === NavigationDecision.ALLOW;
    } catch {
      // The native side has already cancelled; a failed decision leaves it so.
    }
    ignoreFailure(native.current?.answerNavigation(id, allow));
  };

  const onPermissionRequested = async ({
    nativeEvent: { id, origin, resources },
  }: NativeEvent<PermissionRequestedEvent>) => {
    let granted: string[] = [];
    try {
      const answer = await latest.current.onPermissionRequest(controller(), {
        origin: originOf(origin),
        resources,
      });
      if (answer.action === PermissionAction.GRANT) {
        granted = answer.resources.filter((resource) => resources.includes(resource));
      }
    } catch {
      // A policy that fails grants nothing.
    }
    ignoreFailure(native.current?.answerPermission(id, granted, granted.length > 0));
  };

  const onDownloadRequested = async ({
    nativeEvent: { url, isForMainFrame, hasGesture },
  }: NativeEvent<DownloadRequestedEvent>) => {
    // The only answer is "handled", and the WebView starts no download of its
    // own, so nothing goes back.
    try {
      await latest.current.onDownloadStart(controller(), {
        url,
        hasGesture: hasGesture === true,
        ...(typeof isForMainFrame === 'boolean' ? { isForMainFrame } : {}),
      });
    } catch {
      // Nothing was started, so nothing is left to undo.
    }
  };

  const onBridgeMessage = async ({
    nativeEvent: { id, message, origin, isMainFrame },
  }: NativeEvent<BridgeMessageEvent>) => {
    let reply: string | null = null;
    try {
      const sender = { origin: originOf(origin), isMainFrame };
      reply = await dispatchBridgeMessage(handlers, message, sender, start.allowedOrigins);
    } catch {
      reply = null;
    }
    // Always answered, even with nothing, so the native side lets go of the
    // frame's reply channel.
    ignoreFailure(native.current?.replyToBridge(id, reply));
  };

  return (
    <NativeBrowserView
      ref={native}
      style={props.style}
      initialUrl={start.initialUrl}
      settings={start.settings}
      pageScripts={start.pageScripts}
      inAppRule={start.inAppRule}
      onPageStarted={({ nativeEvent }: NativeEvent<PageEvent>) =>
        latest.current.onLoadStart(nativeEvent.url ?? undefined)
      }
      onPageFinished={({ nativeEvent }: NativeEvent<PageEvent>) =>
        latest.current.onLoadStop(nativeEvent.url ?? undefined)
      }
      onProgressChanged={({ nativeEvent }: NativeEvent<ProgressEvent>) =>
        latest.current.onProgress(nativeEvent.progress)
      }
      onLoadFailed={({ nativeEvent }: NativeEvent<LoadFailedEvent>) =>
        latest.current.onLoadError(requestOf(nativeEvent.url, nativeEvent.isForMainFrame), {
          description: nativeEvent.description,
        })
      }
      onHttpFailed={({ nativeEvent }: NativeEvent<HttpFailedEvent>) =>
        latest.current.onHttpError(
          requestOf(nativeEvent.url, nativeEvent.isForMainFrame),
          typeof nativeEvent.statusCode === 'number' ? { statusCode: nativeEvent.statusCode } : {},
        )
      }
      onNavigationRequested={(event) => void onNavigationRequested(event)}
      onDownloadRequested={(event) => void onDownloadRequested(event)}
      onPermissionRequested={(event) => void onPermissionRequested(event)}
      onBridgeMessage={(event) => void onBridgeMessage(event)}
      onRendererGone={({ nativeEvent }: NativeEvent<RendererGoneEvent>) =>
        latest.current.onRendererGone?.(nativeEvent.url ?? undefined)
      }
      onFullscreenChanged={({ nativeEvent }: NativeEvent<FullscreenChangedEvent>) =>
        latest.current.onFullscreenChange?.(nativeEvent.isFullscreen)
      }
      onFileProgress={({ nativeEvent }: NativeEvent<FileProgressEvent>) =>
        fileEvents.emit({ type: 'progress', token: nativeEvent.token, bytes: nativeEvent.bytes })
      }
      onFileFailed={({ nativeEvent }: NativeEvent<FileFailedEvent>) =>
        fileEvents.emit({ type: 'failed', token: nativeEvent.token, reason: nativeEvent.reason })
      }
      onBrowserUnavailable={() => latest.current.onUnavailable?.()}
      onPageScriptsUnsupported={() => latest.current.onPageScriptsUnsupported?.()}
    />
  );
}
