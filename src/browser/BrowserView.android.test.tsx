import { act, render } from '@testing-library/react-native';

import { type BrowserController, type BrowserViewProps } from './types';
import type { NativeBrowserMethods, NativeBrowserProps } from '../../modules/korvane-browser';
import { appOrigin } from '../config/settings';
import {
  DownloadAnswer,
  NavigationDecision,
  PermissionAction,
  PermissionResource,
} from '../policies/decisions';
import { BROWSER_SETTINGS } from '../shell/browserSettings';

// The native view, replaced at the module boundary: it records its props and
// answers its functions with jest mocks.
jest.mock('../../modules/korvane-browser', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const native = {
    props: null as NativeBrowserProps | null,
    methods: null as Record<keyof NativeBrowserMethods, jest.Mock> | null,
  };
  function NativeBrowserView(props: NativeBrowserProps) {
    native.props = props;
    useImperativeHandle(
      props.ref,
      () => {
        native.methods = {
          getUrl: jest.fn(async () => 'https://app.korvane.com/websites/#/'),
          reload: jest.fn(async () => undefined),
          loadUrl: jest.fn(async () => undefined),
          canGoBack: jest.fn(async () => true),
          goBack: jest.fn(async () => undefined),
          exitFullscreen: jest.fn(async () => undefined),
          answerNavigation: jest.fn(async () => undefined),
          answerPermission: jest.fn(async () => undefined),
          replyToBridge: jest.fn(async () => undefined),
          openFile: jest.fn(async () => ({ token: 7, isBinary: true })),
          finishFile: jest.fn(async () => ({
            uri: 'file:///cache/korvane-downloads/a.txt',
            bytes: 3,
          })),
          abortFile: jest.fn(async () => undefined),
          openSharedFile: jest.fn(async () => ({ token: 8, isBinary: true })),
          closeSharedFile: jest.fn(async () => undefined),
        };
        return native.methods as unknown as NativeBrowserMethods;
      },
      [],
    );
    return null;
  }
  return { NativeBrowserView, native };
});

// jest.setup.ts swaps './BrowserView' for the memory browser; this is the real adapter.
const { BrowserView } =
  jest.requireActual<typeof import('./BrowserView.android')>('./BrowserView.android');
const { native } = jest.requireMock<{
  native: {
    props: NativeBrowserProps | null;
    methods: Record<keyof NativeBrowserMethods, jest.Mock> | null;
  };
}>('../../modules/korvane-browser');

function nativeProps(): NativeBrowserProps {
  if (native.props === null) throw new Error('the native view was not rendered');
  return native.props;
}
function nativeMethods(): Record<keyof NativeBrowserMethods, jest.Mock> {
  if (native.methods === null) throw new Error('the native view has no ref');
  return native.methods;
}

const SCRIPT = 'window.__test = 1;';

function shellProps(overrides: Partial<BrowserViewProps> = {}): BrowserViewProps {
  return {
    initialUrl: 'https://app.korvane.com/websites/#/',
    settings: BROWSER_SETTINGS,
    initialPageScripts: [{ source: SCRIPT, allowedOrigins: [appOrigin] }],
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onProgress: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onNavigate: jest.fn(() => NavigationDecision.ALLOW),
    onDownloadStart: jest.fn(() => DownloadAnswer.HANDLED),
    onPermissionRequest: jest.fn(() => ({ resources: [], action: PermissionAction.DENY })),
    onRendererGone: jest.fn(),
    onFullscreenChange: jest.fn(),
    onUnavailable: jest.fn(),
    onPageScriptsUnsupported: jest.fn(),
    ...overrides,
  };
}

/** Fires a native event and lets the adapter's answer reach the native view. */
async function fire(name: keyof NativeBrowserProps, payload: object): Promise<void> {
  const handler = nativeProps()[name] as ((event: { nativeEvent: unknown }) => void) | undefined;
  if (typeof handler !== 'function') throw new Error(`no handler for ${name}`);
  await act(async () => {
    handler({ nativeEvent: payload });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function createdController(props: BrowserViewProps): BrowserController {
  const onCreated = props.onCreated as jest.Mock;
  expect(onCreated).toHaveBeenCalledTimes(1);
  return onCreated.mock.calls[0][0] as BrowserController;
}

beforeEach(() => {
  native.props = null;
  native.methods = null;
});

describe('creation', () => {
  it('starts the native view once with the first props and reports one controller', async () => {
    const props = shellProps();
    const view = render(<BrowserView {...props} />);
    expect(nativeProps()).toMatchObject({
      initialUrl: 'https://app.korvane.com/websites/#/',
      settings: BROWSER_SETTINGS,
      pageScripts: [{ source: SCRIPT, allowedOrigins: [appOrigin] }],
    });

    const later = shellProps({ initialUrl: 'https://elsewhere.example/', initialPageScripts: [] });
    view.rerender(<BrowserView {...later} />);
    expect(nativeProps().initialUrl).toBe('https://app.korvane.com/websites/#/');
    expect(nativeProps().pageScripts).toHaveLength(1);
    createdController(props);
    expect(later.onCreated).not.toHaveBeenCalled();
  });

  it('hands the in-app rule to the native view once, and none when the shell gives none', () => {
    const rule = { origins: [appOrigin], excludedPathPrefix: '/pay', browserSchemes: ['about'] };
    const view = render(<BrowserView {...shellProps({ inAppRule: rule })} />);
    expect(nativeProps().inAppRule).toEqual(rule);
    view.rerender(<BrowserView {...shellProps({ inAppRule: { ...rule, origins: [] } })} />);
    expect(nativeProps().inAppRule).toEqual(rule);
    view.unmount();
    render(<BrowserView {...shellProps()} />);
    expect(nativeProps().inAppRule).toBeUndefined();
  });

  it('carries out the controller operations on the native view', async () => {
    const props = shellProps();
    render(<BrowserView {...props} />);
    const controller = createdController(props);

    await expect(controller.getUrl()).resolves.toBe('https://app.korvane.com/websites/#/');
    nativeMethods().getUrl.mockResolvedValueOnce(null);
    await expect(controller.getUrl()).resolves.toBeNull();
    await expect(controller.canGoBack()).resolves.toBe(true);
    controller.reload();
    controller.loadUrl('https://app.korvane.com/websites/#/shop');
    controller.goBack();
    controller.exitFullscreen();
    expect(nativeMethods().reload).toHaveBeenCalledTimes(1);
    expect(nativeMethods().loadUrl).toHaveBeenCalledWith('https://app.korvane.com/websites/#/shop');
    expect(nativeMethods().goBack).toHaveBeenCalledTimes(1);
    expect(nativeMethods().exitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('answers "no page" and "no history" once the native view is gone', async () => {
    const props = shellProps();
    const view = render(<BrowserView {...props} />);
    const controller = createdController(props);
    view.unmount();
    await expect(controller.getUrl()).resolves.toBeNull();
    await expect(controller.canGoBack()).resolves.toBe(false);
    expect(() => controller.reload()).not.toThrow();
  });
});

describe('load events', () => {
  const URL_A = 'https://app.korvane.com/websites/#/';
  it.each<[keyof NativeBrowserProps, object, keyof BrowserViewProps, unknown[]]>([
    ['onPageStarted', { url: URL_A }, 'onLoadStart', [URL_A]],
    ['onPageFinished', { url: null }, 'onLoadStop', [undefined]],
    ['onProgressChanged', { progress: 42 }, 'onProgress', [42]],
    [
      'onLoadFailed',
      { url: URL_A, isForMainFrame: false, description: 'net::ERR_FAILED' },
      'onLoadError',
      [{ url: URL_A, isForMainFrame: false }, { description: 'net::ERR_FAILED' }],
    ],
    [
      'onHttpFailed',
      { url: URL_A, isForMainFrame: true, statusCode: 503 },
      'onHttpError',
      [{ url: URL_A, isForMainFrame: true }, { statusCode: 503 }],
    ],
    [
      'onHttpFailed',
      { url: null, isForMainFrame: true, statusCode: null },
      'onHttpError',
      [{ isForMainFrame: true }, {}],
    ],
    ['onRendererGone', { didCrash: true, url: URL_A }, 'onRendererGone', [URL_A]],
    ['onRendererGone', { didCrash: false, url: null }, 'onRendererGone', [undefined]],
    ['onFullscreenChanged', { isFullscreen: true }, 'onFullscreenChange', [true]],
    ['onBrowserUnavailable', {}, 'onUnavailable', []],
    ['onPageScriptsUnsupported', {}, 'onPageScriptsUnsupported', []],
  ])('%s %j reaches %s', async (event, payload, handler, args) => {
    const props = shellProps();
    render(<BrowserView {...props} />);
    await fire(event, payload);
    expect(props[handler]).toHaveBeenCalledWith(...args);
  });

  it('delivers to the newest handlers after a re-render', async () => {
    const first = shellProps();
    const view = render(<BrowserView {...first} />);
    const second = shellProps();
    view.rerender(<BrowserView {...second} />);
    await fire('onProgressChanged', { progress: 10 });
    expect(first.onProgress).not.toHaveBeenCalled();
    expect(second.onProgress).toHaveBeenCalledWith(10);
  });
});

describe('navigation decisions', () => {
  type Decide = () => NavigationDecision | Promise<NavigationDecision>;
  it.each<[string, Decide, boolean]>([
    ['allow', () => NavigationDecision.ALLOW, true],
    ['cancel', () => NavigationDecision.CANCEL, false],
    ['an asynchronous allow', async () => NavigationDecision.ALLOW, true],
    [
      'cancel for a failed decision',
      () => {
        throw new Error('policy broke');
      },
      false,
    ],
  ])('sends %s back under the event id', async (_name, decide, allow) => {
    const props = shellProps({ onNavigate: jest.fn(decide) });
    render(<BrowserView {...props} />);
    await fire('onNavigationRequested', {
      id: 7,
      url: 'https://app.korvane.com/websites/#/x',
      isForMainFrame: true,
      hasGesture: true,
    });
    expect(props.onNavigate).toHaveBeenCalledWith(createdController(props), {
      url: 'https://app.korvane.com/websites/#/x',
      isForMainFrame: true,
      hasGesture: true,
    });
    expect(nativeMethods().answerNavigation).toHaveBeenCalledWith(7, allow);
  });

  it('passes a navigation without URL as such', async () => {
    const props = shellProps();
    render(<BrowserView {...props} />);
    await fire('onNavigationRequested', {
      id: 1,
      url: null,
      isForMainFrame: false,
      hasGesture: false,
    });
    expect(props.onNavigate).toHaveBeenCalledWith(expect.anything(), {
      isForMainFrame: false,
      hasGesture: false,
    });
  });
});

describe('permission requests', () => {
  const { MICROPHONE, CAMERA, PROTECTED_MEDIA_ID } = PermissionResource;
  const ORIGIN = 'https://app.korvane.com/';

  it.each([
    [
      'exactly the granted subset',
      { resources: [CAMERA], action: PermissionAction.GRANT },
      [CAMERA],
      true,
    ],
    [
      'no resource the page did not ask for',
      { resources: [MICROPHONE, PROTECTED_MEDIA_ID], action: PermissionAction.GRANT },
      [MICROPHONE],
      true,
    ],
    ['a denial', { resources: [MICROPHONE], action: PermissionAction.DENY }, [], false],
    ['a denial for an empty grant', { resources: [], action: PermissionAction.GRANT }, [], false],
  ])('answers %s', async (_name, answer, resources, grant) => {
    const props = shellProps({ onPermissionRequest: jest.fn(async () => answer) });
    render(<BrowserView {...props} />);
    await fire('onPermissionRequested', { id: 3, origin: ORIGIN, resources: [MICROPHONE, CAMERA] });
    expect(props.onPermissionRequest).toHaveBeenCalledWith(createdController(props), {
      origin: 'https://app.korvane.com',
      resources: [MICROPHONE, CAMERA],
    });
    expect(nativeMethods().answerPermission).toHaveBeenCalledWith(3, resources, grant);
  });

  it('passes the camera question of a file input with the page address as its origin', async () => {
    const props = shellProps({
      onPermissionRequest: jest.fn(async () => ({
        resources: [CAMERA],
        action: PermissionAction.GRANT,
      })),
    });
    render(<BrowserView {...props} />);
    await fire('onPermissionRequested', {
      id: 5,
      origin: 'https://app.korvane.com/websites/#/products/new',
      resources: [CAMERA],
    });
    expect(props.onPermissionRequest).toHaveBeenCalledWith(createdController(props), {
      origin: 'https://app.korvane.com',
      resources: [CAMERA],
    });
    expect(nativeMethods().answerPermission).toHaveBeenCalledWith(5, [CAMERA], true);
  });

  it('denies when the policy fails', async () => {
    const onPermissionRequest = jest.fn(async () => {
      throw new Error('no answer');
    });
    render(<BrowserView {...shellProps({ onPermissionRequest })} />);
    await fire('onPermissionRequested', { id: 4, origin: ORIGIN, resources: [MICROPHONE] });
    expect(nativeMethods().answerPermission).toHaveBeenCalledWith(4, [], false);
  });
});

describe('downloads', () => {
  it('hands a download to the shell and sends nothing back', async () => {
    const props = shellProps();
    render(<BrowserView {...props} />);
    await fire('onDownloadRequested', {
      url: 'https://app.korvane.com/files/a.pdf',
      isForMainFrame: false,
      hasGesture: true,
    });
    expect(props.onDownloadStart).toHaveBeenCalledWith(createdController(props), {
      url: 'https://app.korvane.com/files/a.pdf',
      isForMainFrame: false,
      hasGesture: true,
    });
    expect(Object.values(nativeMethods()).every((method) => method.mock.calls.length === 0)).toBe(
      true,
    );
  });
});

describe('page bridge', () => {
  const MESSAGE = JSON.stringify({ handler: 'korSave', args: ['a.pdf', 'application/pdf', ''] });

  function withSaveHandler() {
    const props = shellProps();
    render(<BrowserView {...props} />);
    const handler = jest.fn(() => true);
    createdController(props).addScriptHandler('korSave', handler);
    return handler;
  }

  it.each([appOrigin, `${appOrigin}/`])(
    'runs the named handler for the main frame of %s and replies with its result',
    async (origin) => {
      const handler = withSaveHandler();
      await fire('onBridgeMessage', { id: 9, message: MESSAGE, origin, isMainFrame: true });
      expect(handler).toHaveBeenCalledWith(['a.pdf', 'application/pdf', ''], {
        origin: appOrigin,
        isMainFrame: true,
      });
      expect(nativeMethods().replyToBridge).toHaveBeenCalledWith(
        9,
        JSON.stringify({ handler: 'korSave', result: true }),
      );
    },
  );

  it.each([
    ['a sub-frame', { origin: appOrigin, isMainFrame: false }],
    ['another origin', { origin: 'https://evil.example', isMainFrame: true }],
    ['a look-alike origin', { origin: `${appOrigin}.evil.example`, isMainFrame: true }],
    ['a file page', { origin: 'null', isMainFrame: true }],
  ])('drops a message from %s and releases its reply channel', async (_name, sender) => {
    const handler = withSaveHandler();
    await fire('onBridgeMessage', { id: 2, message: MESSAGE, ...sender });
    expect(handler).not.toHaveBeenCalled();
    expect(nativeMethods().replyToBridge).toHaveBeenCalledWith(2, null);
  });
});
