/**
 * A page's location requests in real Chromium through the preview: the app's
 * own permission policy answers them, the stand-in system prompt asks the
 * person, and only a granted page reaches Chromium's geolocation.
 */

import type { Frame } from 'playwright-core';

import { FOREIGN_ORIGIN, Preview, PREVIEW_POSITION } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { FRAME_BINDING } from '../src/platform/web/previewProtocol';
import { PermissionResource } from '../src/policies/decisions';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const LOCATION_QUESTION = 'Allow Korvane Websites to access this device’s location?';
/**
 * Two decimals, as the page prints them: 12.97 and 77.59 give "located: 12.97, 77.59".
 */
const LOCATED = `located: ${PREVIEW_POSITION.latitude.toFixed(2)}, ${PREVIEW_POSITION.longitude.toFixed(2)}`;
// The geolocation API's code for a refused permission.
const REFUSED = 'refused: 1';

const apps = previewApps(settings);

/**
 * Each test opens an app of its own, because prompts and refusals add up over an app's life. That
 * lets a test compare the whole `prompts` list and not a slice of it.
 */
async function openRevealedApp(): Promise<{ preview: Preview; app: Frame }> {
  const { preview, frame } = await apps.openRevealed();
  return { preview, app: frame };
}

const prompt = (preview: Preview) => preview.page.getByTestId('preview-permission-prompt');

/**
 * Passes as soon as the element contains the text, even if it was left there by an earlier
 * request. A test that asks more than once has to empty the element first.
 */
async function result(frame: Frame, selector: string, text: string): Promise<void> {
  await frame.locator(selector, { hasText: text }).waitFor();
}

describe('location', () => {
  it('gives the app page its position once the system prompt is allowed', async () => {
    const { preview, app } = await openRevealedApp();
    await app.click('#ask-location');
    await prompt(preview).getByText(LOCATION_QUESTION).waitFor();
    await preview.page.getByTestId('preview-permission-once').click();
    await result(app, '#location-result', LOCATED);
    expect(preview.prompts).toEqual(['location']);
  });

  it('refuses the app page when the system prompt is refused, with no notice', async () => {
    const { preview, app } = await openRevealedApp();
    await app.click('#ask-location');
    await prompt(preview).waitFor();
    await preview.page.getByTestId('preview-permission-deny').click();
    await result(app, '#location-result', REFUSED);
    // Looked at after the page has its refusal, so the app has already dealt with the answer by
    // then.
    expect(await preview.page.getByTestId('notice').count()).toBe(0);
  });

  it('stops asking after two refusals, as Android does; Back closes the prompt as no answer', async () => {
    const { preview, app } = await openRevealedApp();
    // Empties the result before asking. Otherwise the "refused: 1" of the round before would
    // satisfy `result` at once and the new answer would go unchecked.
    const ask = async () => {
      await app.evaluate(() => {
        document.getElementById('location-result')!.textContent = '';
      });
      await app.click('#ask-location');
    };
    await ask();
    await prompt(preview).waitFor();
    // The page gets its refusal, but Back does not count towards the two that end the asking: the
    // loop below still meets a prompt in both of its rounds.
    await preview.page.getByTestId('preview-back').click();
    await result(app, '#location-result', REFUSED);
    // The key went to the prompt, not to the app's exit notice.
    expect(await preview.page.getByTestId('notice').count()).toBe(0);
    for (let refusal = 1; refusal <= 2; refusal += 1) {
      await ask();
      await prompt(preview).waitFor();
      await preview.page.getByTestId('preview-permission-deny').click();
      await result(app, '#location-result', REFUSED);
    }
    await ask();
    await result(app, '#location-result', REFUSED);
    // Checked after the fourth request has been answered, so a prompt had its chance to appear.
    // The list then holds three entries: one closed with Back and two refused.
    expect(await prompt(preview).count()).toBe(0);
    expect(preview.prompts).toEqual(['location', 'location', 'location']);
  });

  it('ends a grant only when the frame that holds it says its call has settled', async () => {
    const { preview, app } = await openRevealedApp();
    const widget = preview.page.frames().find((frame) => frame.url().startsWith(FOREIGN_ORIGIN));
    if (widget === undefined) throw new Error('no widget frame');
    // The preview's own function, called directly, as any frame can.
    const call = (frame: Frame, op: object) =>
      frame.evaluate(
        (args) =>
          (window as unknown as Record<string, (call: unknown) => Promise<unknown>>)[args.name]!(
            args.op,
          ),
        { name: FRAME_BINDING, op },
      );
    // Reads what Chromium itself holds for the app page, not what the app believes: "granted"
    // while a grant stands and "prompt" once it has been taken back.
    const state = () =>
      app.evaluate(() =>
        navigator.permissions.query({ name: 'geolocation' }).then((status) => status.state),
      );
    // Not awaited here, because the call settles after the prompt is answered and the answer is
    // given on the next line. Awaiting it first would wait for good.
    const asked = call(app, { op: 'permission', resources: [PermissionResource.GEOLOCATION] });
    await preview.page.getByTestId('preview-permission-once').click();
    expect(await asked).toBe(true);
    expect(await state()).toBe('granted');
    // The widget did not ask for this grant, so its word leaves the grant standing. The same call
    // from the app page, two lines on, ends it.
    await call(widget, { op: 'permissionSettled' });
    expect(await state()).toBe('granted');
    await call(app, { op: 'permissionSettled' });
    expect(await state()).toBe('prompt');
  });

  it('refuses the foreign widget at once, with no prompt', async () => {
    const { preview } = await openRevealedApp();
    const widget = preview.page.frames().find((frame) => frame.url().startsWith(FOREIGN_ORIGIN));
    if (widget === undefined) throw new Error('no widget frame');
    await widget.click('#widget-location');
    await result(widget, '#widget-location-result', REFUSED);
    // The refusal alone could also come from a prompt the person refused; the empty list shows
    // that nobody was asked.
    expect(preview.prompts).toEqual([]);
    expect(await prompt(preview).count()).toBe(0);
  });

  it('never reaches a foreign frame, even while the app page holds a grant', async () => {
    const { preview, app } = await openRevealedApp();
    const widget = preview.page.frames().find((frame) => frame.url().startsWith(FOREIGN_ORIGIN));
    if (widget === undefined) throw new Error('no widget frame');
    // Chromium's own geolocation, as a hostile frame would call it, over and over.
    await widget.evaluate(() => {
      // Kept on `window` so that the later `evaluate` can read the counts and stop the loop.
      const state = { got: 0, tries: 0, stop: false };
      (window as unknown as { hammer: typeof state }).hammer = state;
      // The method is taken from the prototype, which passes by any replacement set on the
      // `navigator.geolocation` object itself.
      const real = Object.getPrototypeOf(navigator.geolocation) as Geolocation;
      const again = () => {
        real.getCurrentPosition.call(
          navigator.geolocation,
          () => {
            state.got += 1;
          },
          () => {},
          { timeout: 1000 },
        );
        state.tries += 1;
        // The next try does not wait for the last one's answer, so tries keep falling into the
        // short spans in which the app page holds a grant. The timer gives each its own task and
        // keeps the frame responsive.
        if (!state.stop) setTimeout(again, 0);
      };
      again();
    });
    await app.click('#ask-location');
    await preview.page.getByTestId('preview-permission-allow').click();
    // Six requests in all, one before the loop and one at the end of each round, so that grants
    // come and go while the widget keeps trying. The prompt is answered once, with "allow", and
    // the later requests must succeed without another answer.
    for (let round = 0; round < 5; round += 1) {
      await result(app, '#location-result', LOCATED);
      await app.evaluate(() => {
        document.getElementById('location-result')!.textContent = '';
      });
      await app.click('#ask-location');
    }
    await result(app, '#location-result', LOCATED);
    const hammer = await widget.evaluate(() => {
      const state = (window as unknown as { hammer: { got: number; tries: number; stop: boolean } })
        .hammer;
      state.stop = true;
      return { got: state.got, tries: state.tries };
    });
    // Zero positions would prove nothing if the loop had hardly run, so the number of tries is
    // checked first.
    expect(hammer.tries).toBeGreaterThan(20);
    expect(hammer.got).toBe(0);
  });

  it('stops a watch the page clears before the app has answered', async () => {
    const { preview, app } = await openRevealedApp();
    const id = await app.evaluate(() => {
      const state = { positions: 0 };
      (window as unknown as { watch: typeof state }).watch = state;
      // The id comes back at once, before anyone has answered, and `clearWatch` must work with it
      // straight away. A page relies on both, as it does with the browser's own function.
      const id = navigator.geolocation.watchPosition(() => {
        state.positions += 1;
      });
      navigator.geolocation.clearWatch(id);
      return id;
    });
    expect(id).toBeGreaterThan(0);
    // The prompt for the cleared watch is still up and is allowed on purpose. The request after it
    // gets a position, so the zero count below cannot be put down to a missing grant.
    await preview.page.getByTestId('preview-permission-allow').click();
    await app.click('#ask-location');
    await result(app, '#location-result', LOCATED);
    expect(
      await app.evaluate(() => (window as unknown as { watch: { positions: number } }).watch),
    ).toEqual({ positions: 0 });
  });

  it('lets no page reach the position around the app', async () => {
    const { preview, app } = await openRevealedApp();
    // Left pending until the prompt is answered. Errors resolve as text with their code, so a
    // timeout would read "refused: 3" and could not pass for the refusal.
    const bypass = app.evaluate(
      () =>
        new Promise<string>((resolve) =>
          Object.getPrototypeOf(navigator.geolocation).getCurrentPosition.call(
            navigator.geolocation,
            () => resolve('located'),
            (error: GeolocationPositionError) => resolve(`refused: ${error.code}`),
            { timeout: 5000 },
          ),
        ),
    );
    // Even the prototype's own function asks the app, which asks the person.
    await prompt(preview).waitFor();
    await preview.page.getByTestId('preview-permission-deny').click();
    expect(await bypass).toBe(REFUSED);
  });
});
