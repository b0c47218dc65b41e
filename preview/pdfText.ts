/**
 * The text of a PDF, page by page, as Mozilla's PDF.js reads it: what a
 * person opening the file would see. PDF.js ships as ES modules only, which
 * the test runner does not load, so it runs in a Node process of its own.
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
