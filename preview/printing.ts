/**
 * What the phone's print dialog hands "Save as PDF", in the preview: the
 * WebView prints its page with the page's print styles, so the PDF is made
 * from a copy of the embedded browser's page as it stands (with anything a
 * print script laid over it), printed by Chromium in print media. The copy
 * loads in a page of its own in the same browser context, so its styles and
 * images come from the same demo server; its scripts and frames are left out,
 * as they do not print and must not run twice.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, Frame } from 'playwright-core';

export interface PrintJob {
  jobName: string;
  /** A paper format Chromium knows, e.g. "A4". */
  pageSize: string;
}

/** A file name for the job's PDF, as "Save as PDF" suggests one: the job's name. */
export function pdfNameOf(jobName: string): string {
  const name = jobName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return `${name === '' ? 'document' : name}.pdf`;
}

/** Writes the PDF of `frame`'s page into `dir`; answers its path. */
export async function printToPdf(
  context: BrowserContext,
  frame: Frame,
  job: PrintJob,
  dir: string,
): Promise<string> {
  const html = await frame.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, iframe, frame, object, embed').forEach((node) => node.remove());
    const base = document.createElement('base');
    base.href = document.baseURI;
    let head = copy.querySelector('head');
    if (head === null) {
      head = document.createElement('head');
      copy.prepend(head);
    }
    head.prepend(base);
    return `<!doctype html>${copy.outerHTML}`;
  });
  const page = await context.newPage();
  try {
    await page.setContent(html, { waitUntil: 'load' });
    await mkdir(dir, { recursive: true });
    const path = join(dir, pdfNameOf(job.jobName));
    await page.pdf({ path, format: job.pageSize, printBackground: true });
    return path;
  } finally {
    await page.close();
  }
}
