import { fakePrintJobs, fakePrinter, resetFakePrinter } from './fixtures/fakePrinter';
import { jobNameOf, registerPrintHandler } from './handlers';
import { MAX_JOB_NAME_LENGTH, PRINT_HANDLER } from './messages';
import { encodeBridgeCall } from '../browser/bridge';
import { MemoryBrowser } from '../browser/memoryBrowser';
import type { BrowserViewProps } from '../browser/types';
import { appOrigin } from '../config/settings';
import { APP_TITLE, PRINT_FAILED_NOTICE } from '../config/texts';

const APP_PAGE = { origin: appOrigin, isMainFrame: true };

let toasts: string[];
let browser: MemoryBrowser;

beforeEach(() => {
  resetFakePrinter();
  toasts = [];
  const props = {
    initialPageScripts: [{ source: '', allowedOrigins: [appOrigin] }],
  } as unknown as BrowserViewProps;
  browser = new MemoryBrowser({ current: props });
  registerPrintHandler(browser.controller, (message) => toasts.push(message));
});

async function print(args: unknown[], sender = APP_PAGE): Promise<unknown> {
  const reply = await browser.postMessage(encodeBridgeCall(PRINT_HANDLER, args), sender);
  return reply === null ? null : (JSON.parse(reply) as { result: unknown }).result;
}

describe('print handler', () => {
  it.each(['printed', 'saved', 'cancelled', 'failed'] as const)(
    'prints the page under the job name and answers the job’s end (%s) without a notice',
    async (outcome) => {
      fakePrinter.printCurrentPage.mockResolvedValueOnce(outcome);
      expect(await print(['Invoice 1042'])).toEqual({ outcome });
      expect(fakePrinter.printCurrentPage.mock.calls).toEqual([['Invoice 1042']]);
      expect(toasts).toEqual([]);
    },
  );

  it('shows the notice and answers failed when the dialog cannot open', async () => {
    fakePrinter.printCurrentPage.mockRejectedValueOnce(new Error('no activity'));
    expect(await print(['Invoice'])).toEqual({ outcome: 'failed' });
    expect(toasts).toEqual([PRINT_FAILED_NOTICE]);
    // The next request opens the dialog again.
    expect(await print(['Invoice'])).toEqual({ outcome: 'printed' });
  });

  it('opens one dialog at a time: a request while one is open ends at once as cancelled', async () => {
    let end: (outcome: 'printed') => void = () => {};
    fakePrinter.printCurrentPage.mockImplementationOnce(
      () => new Promise((resolve) => (end = resolve)),
    );
    const first = print(['First']);
    await Promise.resolve();
    expect(await print(['Second'])).toEqual({ outcome: 'cancelled' });
    end('printed');
    expect(await first).toEqual({ outcome: 'printed' });
    expect(fakePrinter.printCurrentPage).toHaveBeenCalledTimes(1);
    expect(await print(['Third'])).toEqual({ outcome: 'printed' });
  });

  it.each([
    ['another origin', { origin: 'https://evil.example', isMainFrame: true }],
    ['a subframe of the app', { origin: appOrigin, isMainFrame: false }],
  ])('drops a request from %s, also when it reaches the handler', async (_case, sender) => {
    expect(await print(['Forged'], sender)).toBeNull();
    expect(browser.handlers.get(PRINT_HANDLER)?.(['Forged'], sender)).toBe(false);
    expect(fakePrintJobs).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('jobNameOf', () => {
  const long = 'क'.repeat(MAX_JOB_NAME_LENGTH - 1) + '😀';
  it.each([
    ['Invoice 1042', 'Invoice 1042'],
    ['  Invoice\n\t1042\u0000 ', 'Invoice 1042'],
    ['Invoice\u202e2401\u200b/7', 'Invoice_2401__7'],
    ['', APP_TITLE],
    [' \n ', APP_TITLE],
    [undefined, APP_TITLE],
    [42, APP_TITLE],
    // Cut before a surrogate pair rather than through it.
    [long, 'क'.repeat(MAX_JOB_NAME_LENGTH - 1)],
  ])('%j → %j', (value, name) => {
    expect(jobNameOf(value)).toBe(name);
  });
});
