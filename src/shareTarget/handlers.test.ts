import { registerShareTargetHandlers } from './handlers';
import { ShareInHandlerName, type ShareJob } from './messages';
import type { BridgeSender, BrowserController, ScriptHandler } from '../browser/types';
import { appOrigin } from '../config/settings';
import { validateShareTarget } from '../config/shareTargetSetting';
import {
  SHARE_IN_BROKE_OFF_NOTICE,
  SHARE_IN_PROVIDER_NOTICE,
  SHARE_IN_TOO_MANY_NOTICE,
  shareInTypeNotice,
} from '../config/texts';
import type { IncomingShare } from '../policies/shareTarget';

const APP: BridgeSender = { origin: appOrigin, isMainFrame: true };
const target = validateShareTarget(
  {
    action: '/websites/share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { text: 'text', files: [{ name: 'photos', accept: ['image/*'] }] },
  },
  new URL(appOrigin).host,
);

function setUp({ failOpen = false } = {}) {
  const handlers = new Map<string, ScriptHandler>();
  const opened: [number, number][] = [];
  const closed: number[] = [];
  let nextToken = 1;
  const controller = {
    addScriptHandler: (name: string, handler: ScriptHandler) => void handlers.set(name, handler),
    sharedFiles: {
      open: async (shareId: number, index: number) => {
        if (failOpen) throw new Error('the share is gone.');
        opened.push([shareId, index]);
        return { token: nextToken++, isBinary: true };
      },
      close: (token: number) => void closed.push(token),
    },
  } as unknown as BrowserController;
  const toast = jest.fn();
  const load = jest.fn();
  const shares = registerShareTargetHandlers(controller, target, { toast, load });
  const call = (name: string, args: unknown[] = [], sender = APP) =>
    handlers.get(name)!(args, sender);
  const wait = () => call(ShareInHandlerName.WAIT) as Promise<ShareJob | null>;
  return { shares, toast, load, opened, closed, call, wait };
}

function photoShare(
  id: number,
  names: string[],
  extra: Partial<IncomingShare> = {},
): IncomingShare {
  return {
    id,
    title: null,
    text: 'New stock',
    files: names.map((name) => ({
      name,
      type: name.endsWith('.jpg') ? 'image/jpeg' : 'application/pdf',
      size: 5,
    })),
    count: names.length,
    failure: null,
    ...extra,
  };
}

describe('the share target handlers', () => {
  it('hands a cold share to the first page that waits, files opened and names made safe', async () => {
    const { shares, wait, opened } = setUp();
    shares.receive(photoShare(3, ['kurta.jpg', 'a/b:c.jpg']));
    const job = await wait();
    expect(opened).toEqual([
      [3, 0],
      [3, 1],
    ]);
    expect(job).toEqual({
      id: 3,
      action: 'https://app.korvane.com/websites/share',
      method: 'POST',
      enctype: 'multipart/form-data',
      texts: [['text', 'New stock']],
      files: [
        {
          field: 'photos',
          name: 'kurta.jpg',
          type: 'image/jpeg',
          size: 5,
          token: 1,
          isBinary: true,
        },
        {
          field: 'photos',
          name: 'a_b_c.jpg',
          type: 'image/jpeg',
          size: 5,
          token: 2,
          isBinary: true,
        },
      ],
    });
  });

  it('gives a share the page left unsent to the next page, with its files opened anew', async () => {
    const { shares, wait, call, closed, opened } = setUp();
    const first = wait();
    shares.receive(photoShare(4, ['kurta.jpg']));
    expect((await first)?.files[0]?.token).toBe(1);
    // That page went away before it sent the form.
    const again = await wait();
    expect(again?.files[0]?.token).toBe(2);
    expect(closed).toEqual([1]);
    expect(call(ShareInHandlerName.SENT, [4])).toBe(true);
    expect(closed).toEqual([1, 2]);
    const third = wait();
    let isAnswered = false;
    void third.then(() => (isAnswered = true));
    await Promise.resolve();
    expect(isAnswered).toBe(false);
    expect(opened).toHaveLength(2);
  });

  it.each([
    [
      'a type outside accept',
      photoShare(1, ['kurta.jpg', 'in/voice.pdf']),
      shareInTypeNotice('in_voice.pdf'),
    ],
    ['too many files', { ...photoShare(1, ['kurta.jpg']), count: 301 }, SHARE_IN_TOO_MANY_NOTICE],
    [
      'a provider that refused',
      photoShare(1, [], { failure: 'provider-refused' }),
      SHARE_IN_PROVIDER_NOTICE,
    ],
  ])('refuses %s with its notice and hands no page anything', async (_, share, notice) => {
    const { shares, wait, toast, opened } = setUp();
    const job = wait();
    shares.receive(share);
    expect(toast).toHaveBeenCalledWith(notice);
    expect(opened).toEqual([]);
    let isAnswered = false;
    void job.then(() => (isAnswered = true));
    await Promise.resolve();
    expect(isAnswered).toBe(false);
  });

  it('tells why when the page could not read a file, and when a file will not open', async () => {
    const { shares, wait, call, toast, closed } = setUp();
    shares.receive(photoShare(5, ['kurta.jpg']));
    await wait();
    expect(call(ShareInHandlerName.FAILED, [5, 'broke-off'])).toBe(true);
    expect(toast).toHaveBeenLastCalledWith(SHARE_IN_BROKE_OFF_NOTICE);
    expect(closed).toEqual([1]);
    expect(call(ShareInHandlerName.FAILED, [5, 'broke-off'])).toBe(false);

    const failing = setUp({ failOpen: true });
    failing.shares.receive(photoShare(6, ['kurta.jpg']));
    expect(await failing.wait()).toBeNull();
    expect(failing.toast).toHaveBeenCalledWith(SHARE_IN_PROVIDER_NOTICE);
  });

  it('loads a GET target as an address and takes nothing from other senders', async () => {
    const handlers = new Map<string, ScriptHandler>();
    const load = jest.fn();
    const controller = {
      addScriptHandler: (name: string, handler: ScriptHandler) => void handlers.set(name, handler),
      sharedFiles: { open: jest.fn(), close: jest.fn() },
    } as unknown as BrowserController;
    const links = validateShareTarget(
      { action: '/websites/add?x=1', params: { title: 't', url: 'u' } },
      new URL(appOrigin).host,
    );
    registerShareTargetHandlers(controller, links, { toast: jest.fn(), load }).receive(
      photoShare(7, [], { title: 'Kurta', text: ' https://shop.example/p/1 ' }),
    );
    expect(load).toHaveBeenCalledWith(
      'https://app.korvane.com/websites/add?t=Kurta&u=https%3A%2F%2Fshop.example%2Fp%2F1',
    );
    const foreign = { origin: 'https://evil.example', isMainFrame: true };
    expect(handlers.get(ShareInHandlerName.WAIT)!([], foreign)).toBe(false);
    expect(handlers.get(ShareInHandlerName.WAIT)!([], { ...APP, isMainFrame: false })).toBe(false);
  });
});
