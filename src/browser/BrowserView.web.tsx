/**
 * The embedded browser of the desktop preview, where the app's web build runs
 * in Chromium. Android has its system WebView (BrowserView.android.tsx); here
 * an <iframe> stands in for it. From inside the app page an iframe of another
 * origin cannot be asked for its address, its history or its requests, so the
 * preview driver, which controls Chromium through playwright-core, does that
 * part: it holds navigation requests until the shell's handler has answered,
 * reports loads, HTTP status codes, failures and downloads, carries the page
 * bridge and permission requests, and runs the controller's operations. This
 * view only forwards between the driver and the shell's handlers; opened in a
 * plain browser without the driver it shows the iframe and reports its loads.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { bridgeOrigins, dispatchBridgeMessage } from './bridge';
import { FileEventHub } from './fileEvents';
import type { BrowserController, BrowserViewProps, FileWriter, ScriptHandler } from './types';
import {
  ADAPTER_GLOBAL,
  BROWSER_FRAME_NAME,
  previewHost,
  type PreviewAdapter,
} from '../platform/web/previewProtocol';

// Android's WebView draws white under a page that sets no background of its own.
const WEBVIEW_BACKGROUND = '#FFFFFF';

export function BrowserView(props: BrowserViewProps) {
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  // `load` counts the loads the view itself started, so the same address can load again.
  const [frame, setFrame] = useState<{ url: string; load: number } | null>(null);
  const hasDriver = previewHost() !== null;

  useEffect(() => {
    const current = () => propsRef.current;
    const host = previewHost();
    const handlers = new Map<string, ScriptHandler>();
    const scripts = current().initialPageScripts.map((script) => ({
      source: script.source,
      allowedOrigins: [...script.allowedOrigins],
    }));
    const allowedOrigins = bridgeOrigins(scripts);
    let alive = true;
    let shownUrl: string | null = null;
    const fileEvents = new FileEventHub();
    const noDriver = async (): Promise<never> => {
      throw new Error('There is no file writer outside the preview.');
    };
    const files: FileWriter =
      host === null
        ? {
            open: noDriver,
            finish: noDriver,
            abort: () => {},
            addListener: (listener) => fileEvents.add(listener),
          }
        : {
            open: async (name, size) =>
              (await host({ op: 'openFile', name, size })) as Awaited<
                ReturnType<FileWriter['open']>
              >,
            finish: async (token) =>
              (await host({ op: 'finishFile', token })) as Awaited<
                ReturnType<FileWriter['finish']>
              >,
            abort: (token) => void host({ op: 'abortFile', token }).catch(() => {}),
            addListener: (listener) => fileEvents.add(listener),
          };

    const sharedFiles: BrowserController['sharedFiles'] =
      host === null
        ? { open: noDriver, close: () => {} }
        : {
            open: async (shareId, index) =>
              (await host({ op: 'openSharedFile', shareId, index })) as Awaited<
                ReturnType<BrowserController['sharedFiles']['open']>
              >,
            close: (token) => void host({ op: 'closeSharedFile', token }).catch(() => {}),
          };

    const show = (url: string) => {
      shownUrl = url;
      setFrame((previous) => ({ url, load: (previous?.load ?? 0) + 1 }));
      if (host === null) current().onLoadStart(url);
    };

    const controller: BrowserController =
      host === null
        ? {
            getUrl: async () => shownUrl,
            reload: () => {
              if (shownUrl !== null) show(shownUrl);
            },
            loadUrl: show,
            canGoBack: async () => false,
            goBack: () => {},
            exitFullscreen: () => {},
            addScriptHandler: (name, handler) => void handlers.set(name, handler),
            files,
            sharedFiles,
          }
        : {
            getUrl: async () => {
              const url = await host({ op: 'getUrl' });
              return typeof url === 'string' ? url : null;
            },
            reload: () => void host({ op: 'reload' }),
            loadUrl: (url) => void host({ op: 'loadUrl', url }),
            canGoBack: async () => (await host({ op: 'canGoBack' })) === true,
            goBack: () => void host({ op: 'goBack' }),
            // The preview's page goes full screen in Chromium itself, which
            // leaves it on Escape; the app is never told of it.
            exitFullscreen: () => {},
            addScriptHandler: (name, handler) => void handlers.set(name, handler),
            files,
            sharedFiles,
          };

    const adapter: PreviewAdapter = {
      navigate: async (url, isForMainFrame, hasGesture) =>
        current().onNavigate(controller, { url, isForMainFrame, hasGesture: hasGesture === true }),
      downloadStart: async (url, isForMainFrame, hasGesture) =>
        current().onDownloadStart(controller, {
          url,
          hasGesture: hasGesture === true,
          ...(typeof isForMainFrame === 'boolean' ? { isForMainFrame } : {}),
        }),
      permission: async (origin, resources) =>
        current().onPermissionRequest(controller, { origin, resources }),
      bridge: (text, sender) => dispatchBridgeMessage(handlers, text, sender, allowedOrigins),
      fileEvent: (event) => {
        if (alive) fileEvents.emit(event);
      },
      event: (event) => {
        if (!alive) return;
        const events = current();
        switch (event.type) {
          case 'loadStart':
            events.onLoadStart(event.url);
            break;
          case 'loadStop':
            events.onLoadStop(event.url);
            break;
          case 'progress':
            events.onProgress(event.value);
            break;
          case 'loadError':
            events.onLoadError(event.request, { description: event.description });
            break;
          case 'httpError':
            events.onHttpError(
              event.request,
              event.statusCode === undefined ? {} : { statusCode: event.statusCode },
            );
            break;
        }
      },
    };
    (window as unknown as Record<string, unknown>)[ADAPTER_GLOBAL] = adapter;

    current().onCreated(controller);
    // The first address loads only once the driver holds the page scripts, so
    // they are in place at the start of the very first document.
    const installed = host === null ? Promise.resolve() : host({ op: 'create', scripts });
    installed.then(
      () => {
        if (alive) show(current().initialUrl);
      },
      () => {},
    );
    return () => {
      alive = false;
      delete (window as unknown as Record<string, unknown>)[ADAPTER_GLOBAL];
    };
  }, []);

  const onFrameLoad = () => {
    if (hasDriver || frame === null) return;
    propsRef.current.onProgress(100);
    propsRef.current.onLoadStop(frame.url);
  };

  return (
    <View style={props.style}>
      {frame === null ? null : (
        <iframe
          // Without the driver a reload can only be a fresh frame; with it the key never changes.
          key={hasDriver ? 0 : frame.load}
          name={BROWSER_FRAME_NAME}
          title="Korvane Websites"
          src={frame.url}
          allow="microphone; camera; geolocation; autoplay"
          onLoad={onFrameLoad}
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            backgroundColor: WEBVIEW_BACKGROUND,
          }}
        />
      )}
    </View>
  );
}
