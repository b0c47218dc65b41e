/**
 * What the phone's print dialog hands "Save as PDF", in the preview: the
 * WebView prints its page with the page's print styles, so the PDF is made
 * from a copy of the embedded browser's page as it stands (with anything a
 * print script laid over it), printed by Chromium in print media. The copy
 * loads in a page of its own in the same browser context, so its styles and
 * images come from the same demo server; its scripts, frames and refresh are
 * left out and a policy of the copy runs no script (not even an inline
 * handler), as they do not print and must not run twice.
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

/**
 * The copy of `frame`'s page that a print job prints, taken when the job
 * starts: the phone's print adapter is made from the page shown then, and a
 * page that came after it is no part of the job.
 */
export async function printCopy(frame: Frame): Promise<string> {
  const html = await frame.evaluate(() => {
    // Shadow trees too: a frame's print copy lies in one.
    const rootsOf = (tree: ParentNode, into: ShadowRoot[] = []): ShadowRoot[] => {
      tree.querySelectorAll('*').forEach((element) => {
        if (element.shadowRoot === null) return;
        into.push(element.shadowRoot);
        rootsOf(element.shadowRoot, into);
      });
      return into;
    };
    const page = document.documentElement;
    const text = page.getHTML({ shadowRoots: rootsOf(document) });
    // Parsed where nothing runs, and loaded where no script may.
    const copy = Document.parseHTMLUnsafe(`<html>${text}</html>`);
    // (No spread or destructuring here: the test build would call helpers the page lacks.)
    for (const tree of [copy as ParentNode].concat(rootsOf(copy))) {
      tree.querySelectorAll('script, iframe, frame, object, embed, meta, base').forEach((node) => {
        node.remove();
      });
    }
    const policy = copy.createElement('meta');
    policy.httpEquiv = 'Content-Security-Policy';
    policy.content = "script-src 'none'; frame-src 'none'; object-src 'none'";
    const base = copy.createElement('base');
    base.href = document.baseURI;
    copy.head.prepend(policy, base);
    const root = copy.documentElement;
    for (let i = 0; i < page.attributes.length; i += 1) {
      root.setAttribute(page.attributes[i]!.name, page.attributes[i]!.value);
    }
    const tag = root.cloneNode(false) as HTMLElement;
    tag.textContent = '\u0000';
    const ends = tag.outerHTML.split('\u0000');
    return `<!doctype html>${ends[0]}${root.getHTML({ shadowRoots: rootsOf(copy) })}${ends[1]}`;
  });
  return html;
}

/** Writes the PDF of a page copy (from `printCopy`) into `dir`; answers its path. */
export async function printToPdf(
  context: BrowserContext,
  html: string,
  job: PrintJob,
  dir: string,
): Promise<string> {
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
