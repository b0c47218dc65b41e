/**
 * An in-memory implementation of the browser contract, for tests. It records
 * what the shell asks of it and lets a test fire any browser event. Events
 * always reach the newest props, as a real browser's would.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { bridgeOrigins, dispatchBridgeMessage } from './bridge';
import type {
  BridgeSender,
  BrowserController,
  BrowserRequest,
  BrowserViewProps,
  ScriptHandler,
} from './types';
import type { NavigationAction, PermissionRequest } from '../policies/decisions';

export type MemoryBrowserCall =
  | { op: 'reload' }
  | { op: 'loadUrl'; url: string }
  | { op: 'goBack' }
  | { op: 'exitFullscreen' }
  | { op: 'getUrl' }
  | { op: 'canGoBack' };

export class MemoryBrowser {
  /** What `getUrl` answers. */
  url: string | null = null;
  /** What `canGoBack` answers. */
  canGoBack = false;
  readonly calls: MemoryBrowserCall[] = [];
  readonly handlers = new Map<string, ScriptHandler>();
  mounted = true;
  propsRef: { current: BrowserViewProps };

  constructor(propsRef: { current: BrowserViewProps }) {
    this.propsRef = propsRef;
  }

  unmount(): void {
    this.mounted = false;
  }

  setProps(props: BrowserViewProps): void {
    this.propsRef.current = props;
  }

  get props(): BrowserViewProps {
    return this.propsRef.current;
  }

  readonly controller: BrowserController = {
    getUrl: async () => {
      this.calls.push({ op: 'getUrl' });
      return this.url;
    },
    reload: () => {
      this.calls.push({ op: 'reload' });
    },
    loadUrl: (url) => {
      this.calls.push({ op: 'loadUrl', url });
    },
    canGoBack: async () => {
      this.calls.push({ op: 'canGoBack' });
      return this.canGoBack;
    },
    goBack: () => {
      this.calls.push({ op: 'goBack' });
    },
    exitFullscreen: () => {
      this.calls.push({ op: 'exitFullscreen' });
    },
    addScriptHandler: (name, handler) => {
      this.handlers.set(name, handler);
    },
  };

  create(): void {
    this.props.onCreated(this.controller);
  }
  loadStart(url = this.props.initialUrl): void {
    this.url = url;
    this.props.onLoadStart(url);
  }
  loadStop(url = this.url ?? this.props.initialUrl): void {
    this.props.onLoadStop(url);
  }
  progress(value: number): void {
    this.props.onProgress(value);
  }
  loadError(request: BrowserRequest, description: string): void {
    this.props.onLoadError(request, { description });
  }
  httpError(request: BrowserRequest, statusCode?: number): void {
    this.props.onHttpError(request, statusCode === undefined ? {} : { statusCode });
  }
  navigate(action: NavigationAction) {
    return Promise.resolve(this.props.onNavigate(this.controller, action));
  }
  downloadStart(url: string) {
    return Promise.resolve(this.props.onDownloadStart(this.controller, { url }));
  }
  permission(request: PermissionRequest) {
    return Promise.resolve(this.props.onPermissionRequest(this.controller, request));
  }
  /** The page's renderer was lost for good; it showed `lostUrl`. */
  rendererGone(lostUrl?: string): void {
    this.props.onRendererGone?.(lostUrl);
  }
  /** A page's video went full screen, or came back. */
  fullscreenChange(isFullscreen: boolean): void {
    this.props.onFullscreenChange?.(isFullscreen);
  }
  /** The platform could not make the browser. */
  unavailable(): void {
    this.props.onUnavailable?.();
  }
  /** The platform's browser runs without the page scripts. */
  pageScriptsUnsupported(): void {
    this.props.onPageScriptsUnsupported?.();
  }
  /** Delivers a page-bridge message as the platform would, with its sender. */
  postMessage(text: string, sender: BridgeSender): Promise<string | null> {
    const allowed = bridgeOrigins(this.props.initialPageScripts);
    return dispatchBridgeMessage(this.handlers, text, sender, allowed);
  }
}

/** Every memory browser mounted so far, oldest first. */
const memoryBrowsers: MemoryBrowser[] = [];

export function latestMemoryBrowser(): MemoryBrowser {
  const browser = memoryBrowsers[memoryBrowsers.length - 1];
  if (browser === undefined) throw new Error('no browser has been mounted');
  return browser;
}

export function resetMemoryBrowsers(): void {
  memoryBrowsers.length = 0;
}

export function MemoryBrowserView(props: BrowserViewProps) {
  // One browser for the life of the view, like the real ones.
  const [browser] = useState(() => {
    const created = new MemoryBrowser({ current: props });
    memoryBrowsers.push(created);
    return created;
  });
  useEffect(() => {
    browser.setProps(props);
  });
  useEffect(() => () => browser.unmount(), [browser]);
  return <View testID="memory-browser" style={props.style} />;
}
