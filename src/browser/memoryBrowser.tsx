/**
 * An in-memory implementation of the browser contract, for tests. It records
 * what the shell asks of it and lets a test fire any browser event. Events
 * always reach the newest props, as a real browser's would.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { bridgeOrigins, dispatchBridgeMessage } from './bridge';
import { FileEventHub } from './fileEvents';
import type {
  BridgeSender,
  BrowserController,
  BrowserRequest,
  BrowserViewProps,
  FileWriter,
  ScriptHandler,
} from './types';
import type { NavigationAction, PermissionRequest } from '../policies/decisions';

export type MemoryBrowserCall =
  | { op: 'reload' }
  | { op: 'loadUrl'; url: string }
  | { op: 'goBack' }
  | { op: 'exitFullscreen' }
  | { op: 'getUrl' }
  | { op: 'canGoBack' }
  | { op: 'openSharedFile'; shareId: number; index: number }
  | { op: 'closeSharedFile'; token: number };

/** A transfer of the memory browser's writer: the bytes the test has let arrive so far. */
export interface MemoryTransfer {
  name: string;
  size: number | null;
  bytes: number;
  state: 'open' | 'finished' | 'aborted';
}

/** Where the memory browser's writer says its files lie. */
export const MEMORY_DOWNLOADS_DIR = 'file:///memory/downloads';

/**
 * The writer of the memory browser: it keeps counts instead of files; a test
 * lets pieces arrive with `piece` and makes the browser refuse with `fail`.
 */
export class MemoryFileWriter implements FileWriter {
  readonly transfers = new Map<number, MemoryTransfer>();
  isBinary = true;
  private readonly hub = new FileEventHub();
  private nextToken = 1;

  async open(name: string, size: number | null) {
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error(`"${name}" is not a file name.`);
    }
    const token = this.nextToken++;
    this.transfers.set(token, { name, size, bytes: 0, state: 'open' });
    return { token, isBinary: this.isBinary };
  }

  async finish(token: number) {
    const transfer = this.transfers.get(token);
    if (transfer?.state !== 'open') throw new Error('no such transfer.');
    if (transfer.size !== null && transfer.bytes !== transfer.size) {
      transfer.state = 'aborted';
      throw new Error(`the file ended after ${transfer.bytes} of ${transfer.size} bytes.`);
    }
    transfer.state = 'finished';
    return {
      path: `${MEMORY_DOWNLOADS_DIR}/${encodeURIComponent(transfer.name)}`,
      bytes: transfer.bytes,
    };
  }

  abort(token: number): void {
    const transfer = this.transfers.get(token);
    if (transfer?.state === 'open') transfer.state = 'aborted';
  }

  addListener(listener: Parameters<FileWriter['addListener']>[0]) {
    return this.hub.add(listener);
  }

  /** `bytes` more bytes of an open transfer reached its file. */
  piece(token: number, bytes: number): void {
    const transfer = this.transfers.get(token);
    if (transfer?.state !== 'open') return;
    transfer.bytes += bytes;
    this.hub.emit({ type: 'progress', token, bytes: transfer.bytes });
  }

  /** The browser refused a piece of an open transfer, or its page went away. */
  fail(token: number, reason: string): void {
    const transfer = this.transfers.get(token);
    if (transfer?.state !== 'open') return;
    transfer.state = 'aborted';
    this.hub.emit({ type: 'failed', token, reason });
  }
}

export class MemoryBrowser {
  /** What `getUrl` answers. */
  url: string | null = null;
  /** What `canGoBack` answers. */
  canGoBack = false;
  readonly calls: MemoryBrowserCall[] = [];
  readonly handlers = new Map<string, ScriptHandler>();
  readonly files = new MemoryFileWriter();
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
    files: this.files,
    sharedFiles: {
      open: async (shareId, index) => {
        this.calls.push({ op: 'openSharedFile', shareId, index });
        return { token: this.calls.length, isBinary: true };
      },
      close: (token) => {
        this.calls.push({ op: 'closeSharedFile', token });
      },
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
