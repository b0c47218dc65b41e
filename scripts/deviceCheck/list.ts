/**
 * The numbered list: items' numbers, `--only` selections, the passes with
 * their times, and the README's text of the list.
 */
import { type CheckItem, PARTS } from './item';

export interface Numbered extends CheckItem {
  number: number;
}

export const numbered = (items: readonly CheckItem[]): Numbered[] =>
  items.map((item, index) => ({ ...item, number: index + 1 }));

/**
 * Picks items by `--only`: numbers, ranges and ids, comma-separated
 * (`3-7`, `1,4-6`, `cold-link,12`). Throws on what names no item.
 */
export function select(items: readonly Numbered[], only: string): Numbered[] {
  const wanted = new Set<number>();
  for (const part of only.split(',').map((text) => text.trim())) {
    const range = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (range !== null) {
      const from = Number(range[1]);
      const to = Number(range[2] ?? range[1]);
      if (to < from || from < 1 || to > items.length) {
        throw new Error(`--only ${part}: the items are numbered 1 to ${items.length}`);
      }
      for (let n = from; n <= to; n += 1) wanted.add(n);
      continue;
    }
    const item = items.find((candidate) => candidate.id === part);
    if (item === undefined) throw new Error(`--only ${part}: no item has that number or name`);
    wanted.add(item.number);
  }
  return items.filter((item) => wanted.has(item.number));
}

export const minutes = (items: readonly CheckItem[]) =>
  items.reduce((sum, item) => sum + item.minutes, 0);

/** `1 h 05 min`, `45 min`. */
export function duration(total: number): string {
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/** How long the smoke pass and the full pass take at the phone. */
export function passTimes(items: readonly CheckItem[]): { smoke: string; full: string } {
  return {
    smoke: duration(minutes(items.filter((item) => item.isSmoke === true))),
    full: duration(minutes(items)),
  };
}

/** Replaces `{{id}}` with "item N", so that items can point at each other through renumbering. */
export function linkIds(text: string, items: readonly Numbered[]): string {
  return text.replace(/\{\{([a-z0-9-]+)\}\}/g, (whole, id: string) => {
    const item = items.find((candidate) => candidate.id === id);
    if (item === undefined) throw new Error(`${whole} names no item`);
    return `item ${item.number}`;
  });
}

/** Words wrapped to the README's width, every line after the first indented. */
function wrap(text: string, first: string, indent: string, width = 80): string {
  const lines: string[] = [];
  let line = first;
  let isEmpty = true;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (!isEmpty && line.length + 1 + word.length > width) {
      lines.push(line);
      line = indent + word;
    } else {
      line += (isEmpty ? '' : ' ') + word;
    }
    isEmpty = false;
  }
  lines.push(line);
  return lines.join('\n');
}

/** The README's list: a heading per part, each item with its number, time and pass. */
export function readmeList(items: readonly Numbered[]): string {
  const smoke = items.filter((item) => item.isSmoke === true);
  const times = passTimes(items);
  const passes =
    `The smoke pass: items ${smoke.map((item) => item.number).join(', ')} ` +
    `(${times.smoke}). The full pass: all ${items.length} items ` +
    `(${times.full} at the phone).`;
  const out: string[] = [wrap(passes, '', ''), ''];
  for (const [name, part] of Object.entries(PARTS)) {
    const inPart = items.filter((item) => item.part === name);
    if (inPart.length === 0) continue;
    out.push(`### ${part.letter}. ${part.title} (${duration(minutes(inPart))})`, '');
    for (const item of inPart) {
      const head = `${item.number}. `;
      const tag = item.isSmoke === true ? 'smoke, ' : '';
      const body = `**${item.title}** _(${tag}${item.minutes} min)_ ${linkIds(item.text, items)}`;
      out.push(wrap(body, head, ' '.repeat(head.length)));
    }
    out.push('');
  }
  return out.join('\n').trimEnd();
}
