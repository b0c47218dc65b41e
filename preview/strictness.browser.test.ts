/**
 * The preview is no more forgiving than the phone: hostile or careless pages
 * meet in the preview what they would meet in the phone's browser, so the
 * end-to-end tests can catch what the phone would show.
 */
import type { Frame, Request } from 'playwright-core';

import {
  FOREIGN_ORIGIN,
  PHONE_VIEWPORT,
  Preview,
  previewOriginFor,
  REDIRECT_PATH,
  WINDOW_STRIP_HEIGHT,
} from './driver';
import { previewApps } from './testApps';
import { systemChromium } from '../scripts/chromium';
import { BRIDGE_OBJECT_NAME, encodeBridgeCall } from '../src/browser/bridge';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { FRAME_BINDING } from '../src/platform/web/previewProtocol';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const appOrigin = `https://${settings.appHost}`;
const previewOrigin = previewOriginFor(settings.appHost);
const homeUrl = `${appOrigin}/websites/#/`;
const onePage = `${appOrigin}/websites/pages/one.html`;
const foreignPage = `${FOREIGN_ORIGIN}/mic.html`;

const apps = previewApps(settings);

async function openRevealedApp(): Promise<{ preview: Preview; frame: Frame }> {
  const { preview, frame } = await apps.openRevealed();
  await frame.locator('h1', { hasText: 'Your websites' }).waitFor();
  return { preview, frame };
}

function browserFrame(preview: Preview): Frame {
  const frame = preview.browserFrame();
  if (frame === null) throw new Error('no embedded browser');
  return frame;
}

function widgetFrame(preview: Preview): Frame {
  const frame = preview.page.frames().find((f) => f.url().startsWith(FOREIGN_ORIGIN));
  if (frame === undefined) throw new Error('no widget frame');
  return frame;
}

/** Waits for the next launch and answers it. */
async function nextLaunch(preview: Preview, before: number): Promise<string | undefined> {
  await preview.until(() => preview.launches.length > before, 'a launch');
  return preview.launches[before];
}

/** Every request answered by a host other than the app's and the preview's. */
function foreignAnswers(preview: Preview): Request[] {
  const seen: Request[] = [];
  preview.context.on('response', (response) => {
    const { origin } = new URL(response.url());
    if (origin !== appOrigin && origin !== previewOrigin) seen.push(response.request());
  });
  return seen;
}

/** Lets a frame's script act as if the user clicked: appends a link or a form and uses it. */
function addLink(frame: Frame, attributes: Record<string, string>): Promise<void> {
  return frame.evaluate((attributes) => {
    const link = document.createElement('a');
    link.id = 'added-link';
    link.textContent = 'added link';
    Object.keys(attributes).forEach((name) => link.setAttribute(name, attributes[name]!));
    document.body.prepend(link);
  }, attributes);
}

const hidden = (preview: Preview) =>
  preview.page
    .getByTestId('brand-screen')
    .count()
    .then((count) => count === 0);

describe('microphone and camera', () => {
  const withCapture = systemChromium() === null ? it.skip : it;

  withCapture('never reach a foreign frame, even while the app page holds a grant', async () => {
    const { preview, frame } = await openRevealedApp();
    const widget = widgetFrame(preview);
    // Chromium's own getUserMedia, as a hostile frame would call it, over and over.
    await widget.evaluate(() => {
      const state = { got: 0, tries: 0, stop: false };
      (window as unknown as { hammer: typeof state }).hammer = state;
      const devices = navigator.mediaDevices;
      const real = Object.getPrototypeOf(devices).getUserMedia as MediaDevices['getUserMedia'];
      const again = () => {
        real.call(devices, { audio: true }).then(
          (stream) => {
            state.got += 1;
            stream.getTracks().forEach((track) => track.stop());
          },
          () => {},
        );
        state.tries += 1;
        if (!state.stop) setTimeout(again, 0);
      };
      again();
    });
    await frame.click('#ask-mic');
    await preview.page.getByTestId('preview-permission-allow').click();
    for (let round = 0; round < 8; round += 1) {
      await frame.locator('#media-result', { hasText: 'granted: audio' }).waitFor();
      await frame.evaluate(() => {
        document.getElementById('media-result')!.textContent = '';
      });
      await frame.click('#ask-mic');
    }
    await frame.locator('#media-result', { hasText: 'granted: audio' }).waitFor();
    const hammer = await widget.evaluate(() => {
      const state = (window as unknown as { hammer: { got: number; tries: number; stop: boolean } })
        .hammer;
      state.stop = true;
      return { got: state.got, tries: state.tries };
    });
    expect(hammer.tries).toBeGreaterThan(20);
    expect(hammer.got).toBe(0);
  });
});

describe('no second windows', () => {
  it.each([
    ['the app page', 'https://www.example.org/guide', 'outside'],
    ['the app page', onePage, 'in place'],
    ['the foreign frame', onePage, 'in place'],
    ['the foreign frame', `${FOREIGN_ORIGIN}/elsewhere.html`, 'outside'],
  ])('window.open from %s to %s loads %s, through the policy', async (from, url, where) => {
    const { preview, frame } = await openRevealedApp();
    const opener = from === 'the app page' ? frame : widgetFrame(preview);
    const before = preview.launches.length;
    const answer = await opener.evaluate((url) => String(window.open(url, '_blank')), url);
    expect(answer).toBe('null');
    if (where === 'outside') {
      expect(await nextLaunch(preview, before)).toBe(url);
      expect(browserFrame(preview).url()).toBe(homeUrl);
    } else {
      await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
      expect(browserFrame(preview).url()).toBe(url);
    }
    expect(preview.context.pages()).toEqual([preview.page]);
  });

  it.each([
    ['another host', `${FOREIGN_ORIGIN}/collect`, 'outside'],
    ['the app host', onePage, 'in place'],
  ])('a form POST with target=_blank to %s (%s) loads %s', async (_to, action, where) => {
    const { preview, frame } = await openRevealedApp();
    const foreign = foreignAnswers(preview);
    const posted: string[] = [];
    preview.context.on('request', (request) => {
      if (request.method() === 'POST') posted.push(request.url());
    });
    const before = preview.launches.length;
    await frame.evaluate((action) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = action;
      form.target = '_blank';
      form.innerHTML = '<input name="card" value="4111 1111 1111 1111">';
      document.body.append(form);
      form.submit();
    }, action);
    if (where === 'outside') {
      expect(await nextLaunch(preview, before)).toBe(action);
      expect(browserFrame(preview).url()).toBe(homeUrl);
      expect(foreign.map((request) => request.url())).not.toContain(action);
    } else {
      await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
      expect(posted).toEqual([action]);
    }
    expect(preview.context.pages()).toEqual([preview.page]);
  });

  it('loads a target=_blank link of the foreign frame in the main frame', async () => {
    const { preview } = await openRevealedApp();
    const widget = widgetFrame(preview);
    await addLink(widget, { href: onePage, target: '_blank' });
    await widget.click('#added-link');
    await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
    expect(preview.context.pages()).toEqual([preview.page]);
  });
});

describe('redirects', () => {
  const redirect = (to: string) => `${appOrigin}${REDIRECT_PATH}?to=${encodeURIComponent(to)}`;

  it.each([
    ['another host', redirect(foreignPage)],
    ['another host after a hop on the app host', redirect(redirect(foreignPage))],
  ])('a main-frame redirect to %s goes outside; the app stays', async (_what, start) => {
    const { preview, frame } = await openRevealedApp();
    const before = preview.launches.length;
    await frame.evaluate((start) => {
      location.href = start;
    }, start);
    expect(await nextLaunch(preview, before)).toBe(foreignPage);
    expect(browserFrame(preview).url()).toBe(homeUrl);
    expect(await browserFrame(preview).locator('h1').textContent()).toBe('Your websites');
    expect(await hidden(preview)).toBe(true);
  });

  it.each([
    ['over https', onePage],
    ['over http, loaded over https', onePage.replace('https:', 'http:')],
  ])('follows a redirect to the app host inside (%s)', async (_case, to) => {
    const { preview, frame } = await openRevealedApp();
    const before = preview.launches.length;
    await frame.evaluate((start) => {
      location.href = start;
    }, redirect(to));
    await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
    expect(browserFrame(preview).url()).toBe(onePage);
    expect(preview.launches.length).toBe(before);
  });
});

describe('navigating the top', () => {
  it.each([
    ['the app host', onePage, 'in place'],
    ['another host', 'https://www.example.org/guide', 'outside'],
  ])('top.location from the app page to %s goes through the policy', async (_to, url, where) => {
    const { preview, frame } = await openRevealedApp();
    const before = preview.launches.length;
    await frame.evaluate((url) => {
      window.top!.location.href = url;
    }, url);
    if (where === 'outside') {
      expect(await nextLaunch(preview, before)).toBe(url);
    } else {
      await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
      expect(browserFrame(preview).url()).toBe(url);
    }
    expect(preview.page.url()).toBe(`${previewOrigin}/`);
  });

  it('refuses a target=_top link of the foreign frame, and the app stays', async () => {
    const { preview } = await openRevealedApp();
    const widget = widgetFrame(preview);
    await addLink(widget, { href: `${FOREIGN_ORIGIN}/taken-over.html`, target: '_top' });
    await widget.click('#added-link');
    await widget.evaluate(() => {
      window.top!.location.href = 'https://widgets.partner.example/by-script.html';
    });
    // Both attempts are over once a later navigation of the app page has been seen through.
    await browserFrame(preview).click('#to-one');
    await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
    expect(preview.page.url()).toBe(`${previewOrigin}/`);
    expect(preview.launches).toEqual([]);
    expect(await preview.page.getByTestId('preview-nav-bar').count()).toBe(1);
  });
});

describe('script navigations to other apps', () => {
  it.each([
    ['mailto:help@korvane.com?subject=Hello'],
    ['tel:+911234567890'],
    ['whatsapp://send?text=Hello#now'],
  ])('%s after a tap reaches the policy and goes outside', async (url) => {
    const { preview, frame } = await openRevealedApp();
    const before = preview.launches.length;
    await frame.evaluate((url) => {
      const button = document.createElement('button');
      button.id = 'script-navigation';
      button.textContent = 'go';
      button.addEventListener('click', () => (location.href = url));
      document.body.prepend(button);
    }, url);
    await frame.click('#script-navigation');
    expect(await nextLaunch(preview, before)).toBe(url);
    expect(browserFrame(preview).url()).toBe(homeUrl);
  });
});

describe('the page', () => {
  it("is drawn on the WebView's white where it sets no background", async () => {
    const { preview, frame } = await openRevealedApp();
    await frame.click('#to-missing-page');
    await browserFrame(preview).locator('h1', { hasText: '404' }).waitFor();
    const box = await preview.page.locator('iframe').boundingBox();
    if (box === null) throw new Error('no frame on the page');
    // A point below the page's text, read back from a screenshot by the page itself.
    const clip = { x: box.x + box.width / 2, y: box.y + box.height - 40, width: 1, height: 1 };
    const png = (await preview.page.screenshot({ clip })).toString('base64');
    const pixel = await preview.page.evaluate((png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      return image.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 1;
        canvas.height = 1;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return Array.from(context.getImageData(0, 0, 1, 1).data);
      });
    }, png);
    expect(pixel).toEqual([255, 255, 255, 255]);
  });

  it('takes Escape for the back key while the focus is in the web app', async () => {
    const { preview, frame } = await openRevealedApp();
    await frame.click('#to-one');
    const frameNow = browserFrame(preview);
    await frameNow.locator('h1', { hasText: 'Orders' }).waitFor();
    await frameNow.click('h1');
    expect(await frameNow.evaluate(() => document.hasFocus())).toBe(true);
    await preview.page.keyboard.press('Escape');
    await browserFrame(preview).locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(browserFrame(preview).url()).toBe(homeUrl);
  });
});

describe("the preview's own functions", () => {
  it("takes a frame's back key only where the keyboard focus is", async () => {
    const { preview, frame } = await openRevealedApp();
    await preview.page.getByTestId('brand-screen').waitFor({ state: 'detached' });
    await widgetFrame(preview).evaluate((name) => {
      const call = (window as unknown as Record<string, (call: unknown) => unknown>)[name]!;
      return Promise.all([call({ op: 'back' }), call({ op: 'back' })]);
    }, FRAME_BINDING);
    await preview.page.waitForTimeout(300);
    expect(await preview.page.getByTestId('notice').count()).toBe(0);
    expect(preview.exited).toBe(false);
    expect(frame.url()).toBe(homeUrl);
  });

  it('opens a shared file so that it runs no script and reaches nothing else', async () => {
    const { preview, frame } = await openRevealedApp();
    // An HTML page, named and typed as a photo by the page that saves it.
    const html = '<title>photo</title><script>document.title = "ran at " + origin</script>';
    const message = encodeBridgeCall('korSave', [
      'photo.png',
      'text/html',
      Buffer.from(html).toString('base64'),
    ]);
    await frame.evaluate(`window.${BRIDGE_OBJECT_NAME}.postMessage(${JSON.stringify(message)})`);
    await preview.page.getByTestId('preview-share-link').click();
    const element = await preview.page.getByTestId('preview-viewer-frame').elementHandle();
    const viewer = (await element!.contentFrame())!;
    await viewer.waitForLoadState();
    expect(await viewer.title()).toBe('photo');
    // A sandboxed document has an opaque origin of its own.
    expect(await viewer.evaluate(() => origin)).toBe('null');
    expect(new URL(viewer.url()).origin).not.toBe(previewOrigin);
  });
});

describe('the window', () => {
  // A window needs a display, and a Chromium of the system: the npm build is headless only.
  const withWindow = process.env.DISPLAY && systemChromium() !== null ? it : it.skip;

  withWindow(
    'is an app window with no browser bars or scrollbars: the phone area and a strip under it',
    async () => {
      const preview = await apps.openWindow();
      const { page } = preview;
      await page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
      const shape = await page.evaluate(() => {
        const area = document.body.getBoundingClientRect();
        const bar = document.querySelector('[data-testid="preview-nav-bar"]')!;
        return {
          window: { width: innerWidth, height: innerHeight },
          phoneArea: { width: area.width, height: area.height },
          navBarBottom: bar.getBoundingClientRect().bottom,
          // Chromium's app window, not a tab of a browser window with its toolbar.
          isAppWindow: matchMedia('(display-mode: standalone)').matches,
          // An infobar ("unsupported command-line flag", "controlled by automated
          // test software") sits between the window's top and the page.
          barsAbove: outerHeight - innerHeight,
        };
      });
      expect(shape).toEqual({
        window: { ...PHONE_VIEWPORT, height: PHONE_VIEWPORT.height + WINDOW_STRIP_HEIGHT },
        phoneArea: PHONE_VIEWPORT,
        navBarBottom: PHONE_VIEWPORT.height,
        isAppWindow: true,
        barsAbove: expect.any(Number),
      });
      // At most a window manager's title bar, never an infobar too.
      expect(shape.barsAbove).toBeLessThan(48);
      const frame = browserFrame(preview);
      const scrollbar = await frame.evaluate(
        () => innerWidth - document.documentElement.clientWidth,
      );
      expect(scrollbar).toBe(0);
    },
  );
});
