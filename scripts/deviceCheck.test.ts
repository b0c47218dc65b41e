/**
 * The device check script reads its items from the README and adds adb setup
 * by title: a renamed or renumbered item must not lose its setup unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readmeItems, setups } from './device-check';

const items = readmeItems(readFileSync(join(__dirname, '..', 'README.md'), 'utf8'));
const numbered = items.filter((item) => item.number > 0);

it('finds the README items numbered one after the other, each with what to do', () => {
  expect(numbered.length).toBeGreaterThan(20);
  expect(numbered.map((item) => item.number)).toEqual(numbered.map((_, index) => index + 1));
  for (const item of numbered) expect(item.text.length).toBeGreaterThan(80);
});

it('sets up only items the README has, with the host it is given', () => {
  const titles = numbered.map((item) => item.title);
  const byTitle = setups('demo.example.net');
  expect(Object.keys(byTitle).filter((title) => !titles.includes(title))).toEqual([]);
  const links = JSON.stringify(byTitle['Cold link and Back.']);
  expect(links).toContain('https://demo.example.net/websites/pages/two.html');
});
