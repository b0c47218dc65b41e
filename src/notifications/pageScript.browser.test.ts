import type { Page } from 'playwright-core';

import { SCRIPTED_APP } from './fixtures/scriptedApp';
import {
  CLOSE_HANDLER,
  HANDLED_HANDLER,
  LISTEN_HANDLER,
  PERMISSION_HANDLER,
  SHOW_HANDLER,
  TOKEN_HANDLER,
} from './messages';
import { notificationsPageScript } from './pageScript';
import { launchChromium } from '../../scripts/chromium';
import { pageScriptChromium } from '../browser/fixtures/pageScriptChromium';

jest.setTimeout(30_000);

const ORIGIN = 'https://shop.example';
const FOREIGN = 'https://widgets.example';
const PAGE = `<!doctype html><title>Orders</title><h1>Orders</h1>
<iframe id="widget" src="${FOREIGN}/widget.html"></iframe>
<iframe id="own" srcdoc="<p>own frame</p>"></iframe>`;

const chromium = pageScriptChromium(launchChromium);
let page: Page;

// As the WebView injects it: into the main frame only (PageBridge.mainFrameOnly).
const MAIN_FRAME_SCRIPT = `if (window === window.top) {\n${notificationsPageScript}\n}`;

interface Posted {
  handler: string;
  args: unknown[];
}

/** Opens the page with the app answering as `app` sets (before the page script starts). */
async function openPage(app: Record<string, unknown> = {}, scripts?: string[]) {
  const setUp = `Object.assign(window.__app, ${JSON.stringify(app)});`;
  page = await chromium.newPage({
    scripts: scripts ?? [SCRIPTED_APP, setUp, MAIN_FRAME_SCRIPT],
    routes: {
      [`${ORIGIN}/**`]: { contentType: 'text/html; charset=utf-8', body: PAGE },
      [`${FOREIGN}/**`]: { contentType: 'text/html', body: '<p>widget</p>' },
    },
  });
  await page.goto(`${ORIGIN}/websites/`);
  await page.frameLocator('#widget').locator('p').waitFor();
}

const posted = (handler?: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as { __posted: Posted[] }).__posted.filter(
        (message) => name === undefined || message.handler === name,
      ),
    handler,
  );

/** Answers the page's open listen with `events`, as the app does when they come. */
const tell = async (events: unknown) => {
  await page.waitForFunction(() => (window as any).__app.listens.length > 0);
  await page.evaluate((list) => (window as any).__app.tell(list), events);
};

// The page's code, as a web app writes it, keeping a log of what it saw.
const WATCH = `
  window.__log = [];
  window.__watch = (target, name) => ['show', 'click', 'error', 'close'].forEach((type) =>
    target.addEventListener(type, (event) => window.__log.push(name + ':' + type)));
`;
const log = () => page.evaluate(() => (window as any).__log as string[]);

describe('notifications page script: permission', () => {
  it.each(['granted', 'denied', 'default'])(
    'reads the app’s permission (%s) once installed, without a prompt',
    async (permission) => {
      await openPage({ permission });
      await page.waitForFunction(() => (window as any).__posted.length > 1);
      expect(await page.evaluate(() => Notification.permission)).toBe(permission);
      expect(await posted(PERMISSION_HANDLER)).toEqual([
        { handler: PERMISSION_HANDLER, args: [1, false] },
      ]);
    },
  );

  it.each([
    ['allowed', 'granted'],
    ['refused for good', 'denied'],
  ])(
    'requestPermission asks once for two calls (%s), and answers the callback too',
    async (_case, afterPrompt) => {
      await openPage({ afterPrompt });
      // Page code as text: the tests' transpiler would give async functions helpers the page lacks.
      const answers = await page.evaluate(`(async () => {
      let fromCallback = '';
      const both = await Promise.all([
        Notification.requestPermission((value) => (fromCallback = value)),
        Notification.requestPermission(),
      ]);
      return [...both, fromCallback, Notification.permission];
    })()`);
      expect(answers).toEqual([afterPrompt, afterPrompt, afterPrompt, afterPrompt]);
      expect(await page.evaluate(() => (window as any).__app.prompts)).toBe(1);
    },
  );

  it('has the standard shape, and throws as the standard does for bad arguments', async () => {
    await openPage({ permission: 'granted' });
    expect(
      await page.evaluate(() => ({
        isFunction: typeof Notification === 'function',
        maxActions: (Notification as unknown as { maxActions: number }).maxActions,
        isEventTarget: Notification.prototype instanceof EventTarget,
        noArguments: (() => {
          try {
            new (Notification as any)();
            return 'created';
          } catch (error) {
            return (error as Error).name;
          }
        })(),
        badOptions: (() => {
          try {
            new Notification('x', 42 as any);
            return 'created';
          } catch (error) {
            return (error as Error).name;
          }
        })(),
        illegalGetter: (() => {
          try {
            return Object.getOwnPropertyDescriptor(Notification.prototype, 'title')!.get!.call({});
          } catch (error) {
            return (error as Error).name;
          }
        })(),
      })),
    ).toEqual({
      isFunction: true,
      maxActions: 0,
      isEventTarget: true,
      noArguments: 'TypeError',
      badOptions: 'TypeError',
      illegalGetter: 'TypeError',
    });
  });
});

describe('notifications page script: notifications', () => {
  it('shows a notification through the app, with show, click and close events', async () => {
    await openPage({ permission: 'granted' }, [
      SCRIPTED_APP,
      `window.__app.permission = 'granted';`,
      MAIN_FRAME_SCRIPT,
      WATCH,
    ]);
    await page.waitForFunction(() => Notification.permission === 'granted');
    const fields = await page.evaluate(() => {
      const data = { order: 1042 };
      const n = new Notification('New order', { body: 'Kurta, red', tag: 'order-1042', data });
      (window as any).__n = n;
      (window as any).__watch(n, 'n');
      n.onclick = () => (window as any).__log.push('n:onclick');
      data.order = 0;
      return { title: n.title, body: n.body, tag: n.tag, data: n.data, dir: n.dir };
    });
    expect(fields).toEqual({
      title: 'New order',
      body: 'Kurta, red',
      tag: 'order-1042',
      data: { order: 1042 },
      dir: 'auto',
    });
    await page.waitForFunction(() => (window as any).__log.length > 0);
    const [show] = await posted(SHOW_HANDLER);
    const [, pageId, localId] = show!.args as [number, string, number];
    expect(show!.args.slice(3)).toEqual(['New order', 'Kurta, red', 'order-1042']);
    await tell([{ type: 'click', localId }]);
    await page.waitForFunction(() => (window as any).__log.length >= 3);
    await page.evaluate(() => {
      (window as any).__n.close();
      (window as any).__n.close();
    });
    expect(await log()).toEqual(['n:show', 'n:click', 'n:onclick', 'n:close']);
    expect((await posted(CLOSE_HANDLER)).map((m) => m.args.slice(1))).toEqual([[pageId, localId]]);
  });

  it.each([
    ['without the permission', { permission: 'default' }, false],
    ['when the app does not show it', { permission: 'granted', isShown: false }, true],
  ])('tells the page of an error %s', async (_case, app, isAsked) => {
    await openPage(app, [
      SCRIPTED_APP,
      `Object.assign(window.__app, ${JSON.stringify(app)});`,
      MAIN_FRAME_SCRIPT,
      WATCH,
    ]);
    await page.waitForFunction((expected) => Notification.permission === expected, app.permission);
    await page.evaluate(() =>
      (window as any).__watch(new Notification('Hi', { body: 'there' }), 'n'),
    );
    await page.waitForFunction(() => (window as any).__log.length > 0);
    expect(await log()).toEqual(['n:error']);
    expect((await posted(SHOW_HANDLER)).length).toBe(isAsked ? 1 : 0);
  });
});

describe('notifications page script: push', () => {
  it.each([
    [{ token: 'fcm-token-1' }, { token: 'fcm-token-1', provider: 'fcm' }],
    [{ error: 'NotAllowedError' }, 'NotAllowedError'],
    [{ error: 'NotSupportedError' }, 'NotSupportedError'],
    [{ error: 'AbortError' }, 'AbortError'],
    [{ error: 'SomethingElse' }, 'AbortError'],
  ])('getToken answers the app’s result %j', async (token, expected) => {
    await openPage({ token });
    const answer = await page.evaluate(() =>
      (window as any).korvane.push.getToken().then(
        (value: unknown) => value,
        (error: DOMException) =>
          error instanceof DOMException ? error.name : 'not a DOMException',
      ),
    );
    expect(answer).toEqual(expected);
    expect((await posted(TOKEN_HANDLER)).length).toBe(1);
  });

  it('hands the page a foreground message, and the app whether the page prevented showing it', async () => {
    await openPage({ permission: 'granted' });
    await page.evaluate(() => {
      (window as any).__seen = [];
      (window as any).korvane.push.addEventListener('message', (event: any) => {
        (window as any).__seen.push([event.title, event.body, event.data, event.cancelable]);
        if (event.data.url) event.preventDefault();
      });
      (window as any).korvane.push.addEventListener('tokenchange', (event: any) =>
        (window as any).__seen.push(['token', event.token]),
      );
    });
    const url = `${ORIGIN}/websites/#/orders/1042`;
    await tell([
      { type: 'message', id: 7, title: 'New order', body: 'Order 1042', data: { url } },
      { type: 'tokenchange', token: 'fcm-token-2' },
    ]);
    await tell([{ type: 'message', id: 8, title: 'Payment', body: '₹ 1,499', data: {} }]);
    await page.waitForFunction(
      () =>
        (window as any).__posted.filter((m: Posted) => m.handler === 'korNotifyHandled').length ===
        2,
    );
    expect(await page.evaluate(() => (window as any).__seen)).toEqual([
      ['New order', 'Order 1042', { url }, true],
      ['token', 'fcm-token-2'],
      ['Payment', '₹ 1,499', {}, true],
    ]);
    expect((await posted(HANDLED_HANDLER)).map((m) => m.args.slice(1))).toEqual([
      [7, true],
      [8, false],
    ]);
    // It listens again after each answer, until a newer page takes over.
    expect((await posted(LISTEN_HANDLER)).length).toBe(3);
    await tell(null);
    await page.waitForTimeout(100);
    expect((await posted(LISTEN_HANDLER)).length).toBe(3);
  });

  it('gives frames nothing, and a page without the app says denied and unsupported', async () => {
    await openPage({ permission: 'granted' });
    for (const selector of ['#widget', '#own']) {
      const frame = await (await page.$(selector))!.contentFrame();
      expect(await frame!.evaluate(() => 'korvane' in window)).toBe(false);
    }
    await openPage({}, [MAIN_FRAME_SCRIPT]);
    expect(
      await page.evaluate(`(async () => [
        Notification.permission,
        await Notification.requestPermission(),
        await window.korvane.push.getToken().catch((error) => error.name),
      ])()`),
    ).toEqual(['denied', 'denied', 'NotSupportedError']);
  });
});
