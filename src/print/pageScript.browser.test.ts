import type { Frame, Page } from 'playwright-core';

import { PRINT_HANDLER } from './messages';
import { PRINT_LAYER_ATTRIBUTE, printPageScript } from './pageScript';
import { launchChromium } from '../../scripts/chromium';
import { encodeBridgeCall } from '../browser/bridge';
import { pageScriptChromium } from '../browser/fixtures/pageScriptChromium';
import { RECORDING_BRIDGE } from '../browser/fixtures/recordingBridge';
import { APP_TITLE } from '../config/texts';

jest.setTimeout(30_000);

const ORIGIN = 'https://shop.example';
const FOREIGN = 'https://widgets.example';

// Logs the print events each window gets and when print() returned.
const LOG = `
  window.__log = [];
  ['beforeprint', 'afterprint'].forEach((type) =>
    window.addEventListener(type, () => window.__log.push(type)));
`;

const PAGE = `<!doctype html><html><head><title>Invoice 1042</title></head><body>
<main id="invoice"><h1>Invoice 1042</h1><p>Kurta, red: ₹ 1,499</p></main>
<iframe id="receipt" style="display:none"
  srcdoc="&lt;title&gt;Receipt 77&lt;/title&gt;&lt;style&gt;p { color: rgb(1, 2, 3) }&lt;/style&gt;&lt;body class=&quot;slip&quot;&gt;&lt;p&gt;Paid ₹ 1,499&lt;/p&gt;&lt;script&gt;window.__ran = (window.__ran || 0) + 1&lt;/script&gt;"></iframe>
<iframe id="widget" src="${FOREIGN}/widget.html"></iframe>
</body></html>`;

const chromium = pageScriptChromium(launchChromium);
let page: Page;

// As the WebView injects it: into the main frame only (PageBridge.mainFrameOnly).
const MAIN_FRAME_SCRIPT = `if (window === window.top) {\n${printPageScript}\n}`;

// The page's own listeners come after the document-start scripts.
async function openPage(body = PAGE, scripts = [RECORDING_BRIDGE, MAIN_FRAME_SCRIPT, LOG]) {
  page = await chromium.newPage({
    scripts,
    routes: {
      [`${ORIGIN}/**`]: { contentType: 'text/html; charset=utf-8', body },
      [`${FOREIGN}/**`]: { contentType: 'text/html', body: '<p>widget</p>' },
    },
  });
  await page.goto(`${ORIGIN}/invoices/1042`);
  await page.frameLocator('#receipt').locator('p').waitFor({ state: 'attached' });
}

const posted = () => page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
const log = (frame: Page | Frame = page) =>
  frame.evaluate(() => (window as unknown as { __log: string[] }).__log);

const reply = (outcome: string) =>
  page.evaluate(
    (text) => (window as unknown as { __reply: (text: string) => void }).__reply(text),
    JSON.stringify({ handler: PRINT_HANDLER, result: { outcome } }),
  );

/** Calls print() as the page's code does and notes in the log when it returned. */
const printFrom = (expression: string) =>
  page.evaluate(`(${expression}).print(), window.__log.push('returned')`);

const receipt = () => page.frame({ url: 'about:srcdoc' })!;

// Long enough for a message that should not come to have come.
const settle = () => page.waitForTimeout(300);

describe('print page script', () => {
  it.each(['printed', 'cancelled', 'failed'])(
    'sends the job name and returns at once; afterprint follows the job’s end (%s)',
    async (outcome) => {
      await openPage();
      await printFrom('window');
      expect(await posted()).toEqual([encodeBridgeCall(PRINT_HANDLER, ['Invoice 1042'])]);
      expect(await log()).toEqual(['beforeprint', 'returned']);
      await reply(outcome);
      expect(await log()).toEqual(['beforeprint', 'returned', 'afterprint']);
    },
  );

  it('is installed once for two injections, and names the job after the app without a title', async () => {
    await openPage(
      '<!doctype html><title> </title><p>no title</p><iframe id="receipt" srcdoc="<p>x</p>"></iframe>',
      [RECORDING_BRIDGE, MAIN_FRAME_SCRIPT, MAIN_FRAME_SCRIPT, LOG],
    );
    await printFrom('window');
    expect(await posted()).toEqual([encodeBridgeCall(PRINT_HANDLER, [APP_TITLE])]);
    expect(await log()).toEqual(['beforeprint', 'returned']);
  });

  it('ignores print() while a job is open, and prints again once it has ended', async () => {
    await openPage();
    await printFrom('window');
    await printFrom('window');
    await printFrom('document.getElementById("receipt").contentWindow');
    await settle();
    expect(await posted()).toHaveLength(1);
    await reply('printed');
    await printFrom('window');
    expect(await posted()).toHaveLength(2);
    expect(await log()).toEqual([
      'beforeprint',
      'returned',
      'returned',
      'returned',
      'afterprint',
      'beforeprint',
      'returned',
    ]);
  });

  it('prints a hidden frame’s content alone, laid over the page for the job only', async () => {
    await openPage();
    await printFrom('document.getElementById("receipt").contentWindow');
    expect(await posted()).toEqual([encodeBridgeCall(PRINT_HANDLER, ['Receipt 77'])]);
    // The frame gets the events; the page does not.
    expect(await log(receipt())).toEqual(['beforeprint']);
    expect(await log()).toEqual(['returned']);

    const layer = page.locator(`[${PRINT_LAYER_ATTRIBUTE}]`);
    expect(await layer.locator('body').textContent()).toBe('Paid ₹ 1,499');
    expect(await layer.locator('body').getAttribute('class')).toBe('slip');
    // The copy's script did not run again.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBe(
      undefined,
    );
    const shown = () =>
      page.evaluate(
        (selector) =>
          [selector, '#invoice'].map((s) => {
            const node = document.querySelector(s)!;
            const inner = node.shadowRoot?.querySelector('div')?.shadowRoot ?? node;
            return `${getComputedStyle(node).display} ${getComputedStyle(inner.querySelector('p')!).color}`;
          }),
        `[${PRINT_LAYER_ATTRIBUTE}]`,
      );
    expect((await shown())[0]).toMatch(/^none /);
    expect((await shown())[1]).toMatch(/^block /);
    await page.emulateMedia({ media: 'print' });
    expect(await shown()).toEqual(['block rgb(1, 2, 3)', expect.stringMatching(/^none /)]);

    await reply('printed');
    expect(await layer.count()).toBe(0);
    expect(await log(receipt())).toEqual(['beforeprint', 'afterprint']);
    // In print media the page is itself again.
    expect(await page.locator('#invoice').evaluate((n) => getComputedStyle(n).display)).toBe(
      'block',
    );
  });

  // A message the page shows safely in a sandboxed frame, written to act on the page once copied.
  const HOSTILE = `<title>Message 9</title>
<style>:root { --ink: rgb(1, 2, 3) } p { color: var(--ink) } h1 { color: rgb(200, 0, 0) !important } :host { display: block !important }</style>
<body><base href="${FOREIGN}/"><meta http-equiv="refresh" content="0;url=${FOREIGN}/moved">
<style>#invoice { display: none !important }</style>
<p>Hello</p><img src="/missing.png" onerror="top.__hit = 'img'">
<svg onload="top.__hit = 'svg'"><a href="javascript:top.__hit = 'a'"><text>t</text></a></svg>
<form action="${FOREIGN}/steal"><input name="q" autofocus onfocus="top.__hit = 'focus'"></form>
<a href="${FOREIGN}/">away</a>`;

  const addMessage = (sandbox: string, markup = HOSTILE) =>
    page.evaluate(
      (given) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.id = 'message';
          frame.setAttribute('sandbox', given.flags);
          frame.onload = () => resolve();
          frame.srcdoc = given.markup;
          document.body.append(frame);
        }),
      { markup, flags: sandbox },
    );

  it('prints a sandboxed frame’s markup without letting it act on the page or its screen', async () => {
    await openPage();
    await addMessage('allow-same-origin allow-modals');
    await printFrom('document.getElementById("message").contentWindow');
    expect(await posted()).toEqual([encodeBridgeCall(PRINT_HANDLER, ['Message 9'])]);
    await settle();
    const state = () =>
      page.evaluate(() => {
        const copy = document.querySelector('[data-korvane-print]');
        const inner = copy?.shadowRoot?.querySelector('div')?.shadowRoot;
        return {
          hit: (window as unknown as { __hit?: string }).__hit,
          base: document.baseURI,
          layer: copy === null ? null : getComputedStyle(copy).display,
          heading: getComputedStyle(document.querySelector('#invoice h1')!).color,
          invoice: getComputedStyle(document.getElementById('invoice')!).display,
          text: inner?.querySelector('p')?.textContent,
          color: inner ? getComputedStyle(inner.querySelector('p')!).color : null,
          acting: inner?.querySelectorAll('form, a[href], [autofocus], [onerror]').length,
        };
      });
    expect(await state()).toEqual({
      hit: undefined,
      base: `${ORIGIN}/invoices/1042`,
      layer: 'none',
      heading: 'rgb(0, 0, 0)',
      invoice: 'block',
      text: 'Hello',
      color: 'rgb(1, 2, 3)',
      acting: 0,
    });
    await page.emulateMedia({ media: 'print' });
    expect(await state()).toMatchObject({ layer: 'block', color: 'rgb(1, 2, 3)', hit: undefined });
    expect(page.url()).toBe(`${ORIGIN}/invoices/1042`);
  });

  it.each([
    ['allow-same-origin', 0],
    ['allow-same-origin allow-modals', 1],
  ])('a frame sandboxed as "%s" sends %d print jobs', async (sandbox, count) => {
    await openPage();
    await addMessage(sandbox, '<p>Thanks for your order</p>');
    await printFrom('document.getElementById("message").contentWindow');
    await settle();
    expect(await posted()).toHaveLength(count);
  });

  it('reaches a frame through its document too, and again after the frame loads anew', async () => {
    await openPage();
    await page.evaluate(() => {
      const frame = document.getElementById('receipt') as HTMLIFrameElement;
      frame.srcdoc = '<title>Slip 2</title><p>second</p>';
    });
    await page.waitForFunction(
      () =>
        (document.getElementById('receipt') as HTMLIFrameElement).contentDocument?.title ===
        'Slip 2',
    );
    await printFrom('document.getElementById("receipt").contentDocument.defaultView');
    expect(await posted()).toEqual([encodeBridgeCall(PRINT_HANDLER, ['Slip 2'])]);
  });

  it('holds back the browser’s own print events while a job is open', async () => {
    await openPage();
    // Chromium fires them when it lays the page out for a PDF, as the WebView's print adapter does.
    await page.pdf();
    expect(await log()).toEqual(['beforeprint', 'afterprint']);
    await printFrom('window');
    await page.pdf();
    await reply('printed');
    await page.pdf();
    expect(await log()).toEqual([
      'beforeprint',
      'afterprint',
      'beforeprint',
      'returned',
      'afterprint',
      'beforeprint',
      'afterprint',
    ]);
  });

  it('leaves a cross-origin frame’s print alone, and it sends nothing', async () => {
    await openPage();
    const widget = page.frames().find((frame) => frame.url().startsWith(FOREIGN))!;
    expect(await widget.evaluate(() => window.print.toString())).toContain('[native code]');
    await settle();
    expect(await posted()).toEqual([]);
  });
});
