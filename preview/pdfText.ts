/**
 * The text of a PDF, page by page, as Mozilla's PDF.js reads it, and its pages
 * drawn, for the stand-in viewer: what a person opening the file would see.
 * PDF.js ships as ES modules only, which the test runner does not load, so it
 * runs in a Node process of its own.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const READ_TEXT = `
const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
const { readFile } = await import('node:fs/promises');
const data = new Uint8Array(await readFile(process.argv[1]));
const pdf = await getDocument({ data, verbosity: 0 }).promise;
const pages = [];
for (let number = 1; number <= pdf.numPages; number += 1) {
  const content = await (await pdf.getPage(number)).getTextContent();
  pages.push(content.items.map((item) => item.str ?? '').join(' ').replace(/\\s+/g, ' ').trim());
}
process.stdout.write(JSON.stringify(pages));
`;

/** The text of each page of the PDF at `path`, its pieces joined by single spaces. */
export async function pdfPages(path: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', READ_TEXT, path],
    { cwd: __dirname },
  );
  return JSON.parse(stdout) as string[];
}

const DRAW_PAGES = `
const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
const { createCanvas } = await import('@napi-rs/canvas');
const { readFile } = await import('node:fs/promises');
const data = new Uint8Array(await readFile(process.argv[1]));
const pdf = await getDocument({ data, verbosity: 0, isEvalSupported: false, enableScripting: false })
  .promise;
const pictures = [];
for (let number = 1; number <= Math.min(pdf.numPages, Number(process.argv[2])); number += 1) {
  const page = await pdf.getPage(number);
  const viewport = page.getViewport({ scale: 1.5 });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const canvasContext = canvas.getContext('2d');
  canvasContext.fillStyle = '#ffffff';
  canvasContext.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, canvasContext, viewport }).promise;
  pictures.push(canvas.toBuffer('image/png').toString('base64'));
}
process.stdout.write(JSON.stringify({ pageCount: pdf.numPages, pictures }));
`;

/**
 * The first `maxPages` pages of the PDF at `path` drawn as PNG pictures by
 * PDF.js (on the canvas package it comes with), with the document's page
 * count: what a viewer app shows, made where no page script can touch it.
 */
export async function pdfPictures(
  path: string,
  maxPages: number,
): Promise<{ pageCount: number; pictures: Buffer[] }> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', DRAW_PAGES, path, String(maxPages)],
    { cwd: __dirname, maxBuffer: 256 * 1024 * 1024 },
  );
  const drawn = JSON.parse(stdout) as { pageCount: number; pictures: string[] };
  return {
    pageCount: drawn.pageCount,
    pictures: drawn.pictures.map((picture) => Buffer.from(picture, 'base64')),
  };
}
