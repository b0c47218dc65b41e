import { ABOUT_PAGE_HANDLER, aboutPageScript } from './aboutPageScript';
import { launchChromium } from '../../scripts/chromium';
import { encodeBridgeCall } from '../browser/bridge';
import { pageScriptChromium } from '../browser/fixtures/pageScriptChromium';
import { RECORDING_BRIDGE } from '../browser/fixtures/recordingBridge';

jest.setTimeout(30_000);

const ORIGIN = 'https://shop.example';
const FOREIGN = 'https://widgets.example';
const chromium = pageScriptChromium(launchChromium);

const PAGE = `<!doctype html><a id="blank" href="about:blank">blank</a>
<iframe src="${FOREIGN}/widget.html"></iframe>`;

async function openPage() {
  const page = await chromium.newPage({
    // As the WebView injects it: into the main frame only.
    scripts: [RECORDING_BRIDGE, `if (window === window.top) {\n${aboutPageScript}\n}`],
    routes: {
      [`${ORIGIN}/**`]: { contentType: 'text/html', body: PAGE },
      [`${FOREIGN}/**`]: { contentType: 'text/html', body: '<button id="b">b</button>' },
    },
  });
  await page.goto(`${ORIGIN}/orders`);
  return page;
}

describe('about-page script', () => {
  it.each([
    ['a tapped link', (page: Awaited<ReturnType<typeof openPage>>) => page.click('#blank')],
    [
      'a script',
      (page: Awaited<ReturnType<typeof openPage>>) =>
        page.evaluate(`location.href = 'about:blank'`),
    ],
  ])(
    'hands the page’s own about: page (%s) to the app instead of loading it',
    async (_case, go) => {
      const page = await openPage();
      await go(page);
      await page.waitForTimeout(300);
      expect(page.url()).toBe(`${ORIGIN}/orders`);
      expect(await page.evaluate('window.__posted')).toEqual([
        encodeBridgeCall(ABOUT_PAGE_HANDLER, ['about:blank']),
      ]);
    },
  );

  it('never speaks for a partner’s frame that blanks the page (the browser asks, and the app refuses)', async () => {
    const page = await openPage();
    const widget = page.frames().find((frame) => frame.url().startsWith(FOREIGN))!;
    const posted = page.evaluate('window.__posted');
    await widget.evaluate(
      `document.getElementById('b').onclick = () => { top.location = 'about:blank'; }`,
    );
    await widget.click('#b');
    await page.waitForURL('about:blank');
    expect(await posted).toEqual([]);
  });
});
