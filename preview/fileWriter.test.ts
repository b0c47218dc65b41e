import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PreviewFileWriter, PROGRESS_EVERY_MS } from './fileWriter';
import type { FileEvent } from '../src/browser/types';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvane-writer-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function piece(token: number, index: number, bytes: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(token, 0);
  header.writeUInt32BE(index, 4);
  return Buffer.concat([header, bytes]);
}

describe('preview file writer', () => {
  // Ten pieces of 10 bytes, one every `gapMs`: the bytes reported after each event.
  it.each([
    ['pieces faster than the pace', 100, [10, 40, 70, 100]],
    ['pieces slower than the pace', PROGRESS_EVERY_MS, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
    ['all at once', 0, [10, 100]],
  ])('reports progress at most every 250 ms and at the end: %s', async (_case, gapMs, reported) => {
    let clock = 0;
    const events: FileEvent[] = [];
    const writer = new PreviewFileWriter(
      () => dir,
      (event) => events.push(event),
      () => clock,
    );
    const { token } = await writer.open('paced.bin', 100);
    for (let index = 0; index < 10; index += 1) {
      await writer.takeBinary(piece(token, index, Buffer.alloc(10, index)));
      clock += gapMs;
    }
    const { bytes, path } = await writer.finish(token);
    expect(bytes).toBe(100);
    expect(events).toEqual(
      reported.map((written) => ({ type: 'progress', token, bytes: written })),
    );
    expect((await readFile(path)).length).toBe(100);
  });

  it('writes two transfers of one name to two paths, leaving the first one whole', async () => {
    const writer = new PreviewFileWriter(
      () => dir,
      () => {},
    );
    const first = await writer.open('same.txt', null);
    await writer.takeBinary(piece(first.token, 0, Buffer.from('first')));
    const { path: firstPath } = await writer.finish(first.token);
    const second = await writer.open('same.txt', null);
    await writer.takeBinary(piece(second.token, 0, Buffer.from('2')));
    const { path: secondPath } = await writer.finish(second.token);
    expect(secondPath).not.toBe(firstPath);
    expect([await readFile(firstPath, 'utf8'), await readFile(secondPath, 'utf8')]).toEqual([
      'first',
      '2',
    ]);
  });

  // As the browser module reads a piece's text: what it refuses, this refuses.
  it.each([
    ['a fourth field', (token: number) => `korPiece:${token}:0:YWJj:ZA==`, false, true],
    ['a blank before the token', (token: number) => `korPiece: ${token}:0:YWJj`, false, false],
    ['a hexadecimal index', (token: number) => `korPiece:${token}:0x0:YWJj`, false, false],
    ['a fraction as the index', (token: number) => `korPiece:${token}:0.0:YWJj`, false, false],
    ['a well-formed piece', (token: number) => `korPiece:${token}:0:YWJj`, true, false],
  ])('takes a text piece with %s as the phone does', async (_case, text, isWritten, fails) => {
    const events: FileEvent[] = [];
    const writer = new PreviewFileWriter(
      () => dir,
      (event) => events.push(event),
    );
    const { token } = await writer.open('text.bin', null);
    const reply = JSON.parse((await writer.takeText(text(token)))!) as {
      result: { ok: boolean };
    };
    expect(reply.result.ok).toBe(isWritten);
    expect(events.some((event) => event.type === 'failed')).toBe(fails);
  });
});
