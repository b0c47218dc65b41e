/**
 * Downloads end to end in the preview: the app's own page script, bridge,
 * handlers and save path, with the demo web app's files.
 */
import { readdirSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { basename } from 'node:path';

import { LARGE_EXPORT, largeExportBody } from './demoFiles';
import { FOREIGN_ORIGIN } from './demoServer';
import { clickDownloadLink, previewApps, sha256 } from './testApps';
import { BRIDGE_OBJECT_NAME, encodeBridgeCall } from '../src/browser/bridge';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { preparingNotice, SAVE_FAILED_PREFIX } from '../src/config/texts';

// Jest's limit for a test that names none of its own. The two large-file tests pass 120 seconds
// instead, because their wait for the share sheet alone may take 90.
jest.setTimeout(60_000);

/**
 * Built from an empty environment, so the variables of the machine running the suite are not
 * passed in.
 */
const settings = buildSettingsFromEnv({});

const apps = previewApps(settings);

const openRevealedApp = () => apps.openRevealed();

describe('downloads', () => {
  it('tells the user that a large file is on its way, then opens its share sheet', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    const sheet = page.getByTestId('preview-share-sheet');
    await frame.click('#download-large');
    await page
      .getByTestId('notice')
      .filter({ hasText: preparingNotice(LARGE_EXPORT.name) })
      .waitFor();
    // `count()` reads the page at once, without waiting. It has to follow the wait for the notice
    // and precede the wait for the sheet: that order shows that the notice came first.
    expect(await sheet.count()).toBe(0);
    await sheet.waitFor({ timeout: 90_000 });
    // The sheet takes the notice's place.
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    expect(await page.getByTestId('preview-share-subject').textContent()).toBe(LARGE_EXPORT.name);
    const saved = await readFile(preview.shares[0]?.files[0]?.path ?? '');
    // The length is compared before the hash, so a file cut short shows up as a difference in
    // size. Comparing hashes also keeps megabytes of content out of a failure message.
    expect(saved.length).toBe(LARGE_EXPORT.bytes);
    expect(sha256(saved)).toBe(sha256(largeExportBody()));
  }, 120_000);

  it('draws a large file’s notice once: it fades in fully, counts up in place, then fades out', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    // Records in the app's page: the notice nodes drawn and the texts they
    // showed, with when, as the page changes; and on every animation frame
    // the most opaque the notice got.
    await page.evaluate(`(() => {
      const seen = (window.__noticeLog = { nodes: [], texts: [], opacity: 0 });
      const notice = () =>
        document.querySelector('[data-testid="notice"], [data-testid="notice-leaving"]');
      new MutationObserver(() => {
        const node = notice();
        if (node === null) return;
        if (!seen.nodes.includes(node)) seen.nodes.push(node);
        const text = node.textContent;
        if (seen.texts.length === 0 || seen.texts[seen.texts.length - 1].text !== text) {
          seen.texts.push({ text, at: performance.now() });
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      const look = () => {
        const node = notice();
        if (node !== null) seen.opacity = Math.max(seen.opacity, Number(getComputedStyle(node).opacity));
        requestAnimationFrame(look);
      };
      look();
    })()`);
    // The recorder above must be running before this click. Started later, it could miss the
    // notice's first node, its first text or part of its fade.
    await frame.click('#download-large');
    await page.getByTestId('preview-share-sheet').waitFor({ timeout: 90_000 });
    // The notice may still be fading out when the sheet appears. This pause lets its node leave
    // the document before `isConnected` is read below.
    await page.waitForTimeout(500);
    // DOM nodes cannot cross from the page to the test as usable values, so they are counted and
    // checked for removal inside the page. Plain numbers, texts and a boolean come back.
    const log = await page.evaluate(`(() => {
      const { nodes, texts, opacity } = window.__noticeLog;
      return { nodes: nodes.length, texts, opacity, isGone: nodes.every((node) => !node.isConnected) };
    })()`);
    const { nodes, texts, opacity, isGone } = log as {
      nodes: number;
      texts: { text: string; at: number }[];
      opacity: number;
      isGone: boolean;
    };
    // The recorder looks for the shown and the leaving notice alike, so a fade-out drawn as a
    // second element would make this 2.
    expect(nodes).toBe(1);
    expect(isGone).toBe(true);
    expect(opacity).toBeGreaterThan(0.99);
    // Guards the timing check below as well: with a single text there are no gaps, and
    // `Math.min()` of nothing is Infinity, which would pass.
    expect(texts.length).toBeGreaterThan(1);
    for (const { text } of texts)
      expect(text.startsWith(preparingNotice(LARGE_EXPORT.name))).toBe(true);
    // `slice(1)` shifts the indexes by one, so `texts[i]` is the text before the one being mapped.
    // Texts at 0, 510 and 1030 ms give gaps of 510 and 520.
    const gaps = texts.slice(1).map(({ at }, i) => at - texts[i]!.at);
    // Two texts a second at most (the app's PREPARING_UPDATE_EVERY_MS, which
    // lives beside platform code this suite cannot load), the timer's own
    // few milliseconds of slack aside.
    expect(Math.min(...gaps)).toBeGreaterThan(500 - 5);
  }, 120_000);

  it('ends a text the phone cannot decode in the decoder’s notice, with no file and no sheet', async () => {
    const { preview, frame } = await openRevealedApp();
    // In base-64 the padding sign `=` may stand only at the end, so a character after it makes
    // this text invalid. The call is posted straight to the bridge object, without the page
    // creating a download.
    const message = encodeBridgeCall('korSave', ['bad.txt', 'text/plain', 'YQ=a']);
    await frame.evaluate(`window.${BRIDGE_OBJECT_NAME}.postMessage(${JSON.stringify(message)})`);
    const notice = preview.page.getByTestId('notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(`${SAVE_FAILED_PREFIX}bad base-64`);
    expect(preview.shares).toEqual([]);
    // `readdir` rejects when the folder is missing, so the cache folder must exist and be empty.
    expect(await readdir(preview.cacheDir)).toEqual([]);
  });

  it('gives each of two quick downloads of one name its own file, sheet and bytes', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    // Two files of one name, saved the way pages save generated files.
    await frame.evaluate(`(() => {
      for (const text of ['first', 'second']) {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
        a.download = 'same.txt';
        a.click();
      }
    })()`);
    const sheet = page.getByTestId('preview-share-sheet');
    // The wait after this one lists the folder synchronously because `until` does not await its
    // check: a promise would count as true and end the wait at once.
    await sheet.waitFor();
    // The second file is written meanwhile, beside the first, whose sheet stays alone.
    await preview.until(
      () =>
        readdirSync(preview.cacheDir, { recursive: true }).filter(
          (entry) => basename(String(entry)) === 'same.txt',
        ).length === 2,
      'the second file',
    );
    expect(await sheet.count()).toBe(1);
    const first = preview.shares[0]?.files[0]?.path ?? '';
    expect(await readFile(first, 'utf8')).toBe('first');
    // The first sheet must be closed before the second share is awaited.
    await page.getByTestId('preview-share-close').click();
    await preview.until(() => preview.shares.length === 2, 'the second share');
    await sheet.waitFor();
    const second = preview.shares[1]?.files[0]?.path ?? '';
    // The paths differ while the next check finds the same base name, so the two files lie in
    // different folders and the name the user sees is kept.
    expect(second).not.toBe(first);
    expect([basename(second), await readFile(second, 'utf8')]).toEqual(['same.txt', 'second']);
    // A receiving app that reads the first file only now still gets its own bytes.
    expect(await readFile(first, 'utf8')).toBe('first');
  });

  it('goes on with a file on its way when the page’s next tap is an attachment, which starts no page', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    // 4 MiB, or 4,194,304 bytes. The handler sends 2,097,152 of them, pauses for 1.5 seconds, then
    // sends the rest.
    const body = Buffer.alloc(4 * 1024 * 1024, 7);
    preview.respond(`${preview.appOrigin}/websites/files/slow.bin`, async (_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(body.length),
      });
      response.write(body.subarray(0, body.length / 2));
      await new Promise((done) => setTimeout(done, 1500));
      response.end(body.subarray(body.length / 2));
    });
    await clickDownloadLink(frame, '/websites/files/slow.bin', 'slow.bin');
    // Half a second falls inside the server's 1.5-second pause, so the next click lands while the
    // file is still incomplete.
    await page.waitForTimeout(500);
    await frame.click('#download-attachment');
    await page.getByTestId('preview-share-sheet').waitFor();
    expect(await page.getByTestId('preview-share-subject').textContent()).toBe('slow.bin');
    expect(sha256(await readFile(preview.shares[0]?.files[0]?.path ?? ''))).toBe(sha256(body));
  });

  it.each([
    ['its own host’s attachment', `${FOREIGN_ORIGIN}/links.html?disposition=attachment`],
    ['an attachment of the app’s host', '/websites/files/brochure.pdf?disposition=attachment'],
  ])('a widget that navigates itself to %s without a tap starts nothing', async (_case, path) => {
    const { preview, frame } = await openRevealedApp();
    // A full address ignores the base, while a path such as the second case's resolves against the
    // app frame's address.
    const url = new URL(path, frame.url()).href;
    const widget = frame.childFrames().find((child) => child.url().startsWith(FOREIGN_ORIGIN));
    await widget!.evaluate(`location.href = ${JSON.stringify(url)}`);
    // Waiting for the browser's own download shows that the navigation really took place. Without
    // it, the empty lists below would prove nothing.
    await preview.until(() => preview.downloads.includes(url), 'the browser’s download');
    // An absence cannot be waited for, so a launch or share that came by mistake gets half a
    // second to appear.
    await preview.page.waitForTimeout(500);
    expect(preview.launches).toEqual([]);
    expect(preview.shares).toEqual([]);
  });

  it('opens a widget’s attachment outside once after a tap on it', async () => {
    const { preview, frame } = await openRevealedApp();
    const url = `${FOREIGN_ORIGIN}/links.html?disposition=attachment`;
    const widget = frame.childFrames().find((child) => child.url().startsWith(FOREIGN_ORIGIN));
    // The function runs inside the widget, where the test's variables do not exist, so the address
    // is handed over as an argument.
    await widget!.evaluate((href) => {
      const link = document.createElement('a');
      link.id = 'widget-attachment';
      link.href = href;
      link.textContent = 'Price list';
      document.body.prepend(link);
    }, url);
    // Playwright's click sends real mouse input, which Chromium counts as a user gesture, unlike
    // the scripted navigation in the test above.
    await widget!.click('#widget-attachment');
    await preview.until(() => preview.launches.includes(url), 'the attachment’s launch');
    // The wait above is content with one match among others. This compares the whole list, so a
    // duplicate or another address already recorded fails the test.
    expect(preview.launches).toEqual([url]);
    expect(preview.shares).toEqual([]);
  });
});
