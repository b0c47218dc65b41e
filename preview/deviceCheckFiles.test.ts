/**
 * The demo server's files for the device check, over real HTTP as a phone
 * asks for them, and the rule that keeps the partner widget foreign.
 */
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  answerCheckFile,
  FORM_EXPORT,
  HUGE_FILE,
  twinBody,
  widgetHostProblem,
} from './deviceCheckFiles';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    void answerCheckFile(request, response, url).then((isAnswered) => {
      if (!isAnswered) response.writeHead(404).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));

/** One request; the body is read only when asked for (the 1 GB file is not). */
function ask(
  path: string,
  method = 'GET',
  isBodyRead = true,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((done, fail) => {
    const sent = request(origin + path, { method }, (response) => {
      const answer = { status: response.statusCode ?? 0, headers: response.headers, body: '' };
      if (!isBodyRead) {
        response.destroy();
        done(answer);
        return;
      }
      response.setEncoding('utf8');
      response.on('data', (text: string) => (answer.body += text));
      response.on('end', () => done(answer));
    });
    sent.on('error', fail);
    sent.end(method === 'POST' ? 'month=2027-01' : undefined);
  });
}

it('answers the form POST with the file and a GET of the same address with a page', async () => {
  const posted = await ask(FORM_EXPORT.path, 'POST');
  expect(posted.headers['content-disposition']).toBe(`attachment; filename="${FORM_EXPORT.name}"`);
  expect(posted.body).toBe(FORM_EXPORT.body);
  const got = await ask(FORM_EXPORT.path);
  expect(got.headers['content-type']).toMatch(/^text\/html/);
  expect(got.headers['content-disposition']).toBeUndefined();
});

it('streams 1 GiB with its length named up front', async () => {
  const response = await ask(HUGE_FILE.path, 'GET', false);
  expect(response.headers['content-length']).toBe(String(1024 ** 3));
});

it.each([
  ['file-001.txt', 200, 'File 1 of 100\n'],
  ['file-100.txt', 200, 'File 100 of 100\n'],
  ['file-101.txt', 404, ''],
  ['file-000.txt', 404, ''],
])('answers many/%s with %i', async (name, status, body) => {
  const response = await ask(`/websites/files/many/${name}`);
  expect(response.status).toBe(status);
  expect(response.body).toBe(body);
});

it('makes twin copies of one size that differ on every line', () => {
  const [one, two] = [twinBody('1'), twinBody('2')];
  expect(one.length).toBe(two.length);
  expect(one.length).toBeGreaterThan(25 * 1024 * 1024);
  expect(one.toString('latin1', one.length - 50)).toMatch(/^copy 1 /);
  expect(two.toString('latin1', 0, 50)).toMatch(/^copy 2 /);
});

it.each([
  ['abc.trycloudflare.com', 'trycloudflare.com', true],
  ['trycloudflare.com', 'trycloudflare.com', true],
  ['widgets.example.dev', 'demo.example.dev', false],
  ['x.lhr.life', 'trycloudflare.com', false],
  ['evil-trycloudflare.com', 'trycloudflare.com', false],
])('a widget on %s with the maker domain %s is refused: %s', (host, domain, isRefused) => {
  expect(widgetHostProblem(host, domain) !== null).toBe(isRefused);
});
