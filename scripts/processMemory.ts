/**
 * Memory of this process's Chromium, from Linux's /proc: its renderer
 * processes (found among this process's descendants) and their resident
 * memory. The download benchmark and the preview's large-download checks
 * read the web renderer's peak with it.
 */
import { readdir, readFile } from 'node:fs/promises';

async function childrenOf(pid: number, all: Map<number, number>): Promise<number[]> {
  const kids = [...all].filter(([, parent]) => parent === pid).map(([child]) => child);
  const deeper = await Promise.all(kids.map((kid) => childrenOf(kid, all)));
  return [...kids, ...deeper.flat()];
}

/** The renderer processes of the Chromium this process started. */
export async function renderers(): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  for (const pid of await childrenOf(process.pid, parents)) {
    try {
      if ((await readFile(`/proc/${pid}/cmdline`, 'utf8')).includes('--type=renderer'))
        found.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** The resident memory (or `VmHWM`, its peak) of these processes together, from /proc. */
export async function residentBytes(pids: readonly number[], field = 'VmRSS'): Promise<number> {
  let total = 0;
  for (const pid of pids) {
    try {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
      total += match === null ? 0 : Number(match[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/**
 * The highest `sample` answered while `action` ran (every `intervalMs`, and
 * once at the end), with what `action` answered. Its failure comes only once
 * the sampling has stopped, so no read outlives the caller's clean-up.
 */
export async function peakDuring<T>(
  sample: () => Promise<number>,
  action: () => Promise<T>,
  intervalMs: number,
): Promise<{ peak: number; result: T }> {
  let peak = 0;
  let isSampling = true;
  const sampling = (async () => {
    while (isSampling) {
      peak = Math.max(peak, await sample());
      await new Promise((done) => setTimeout(done, intervalMs));
    }
  })();
  try {
    const result = await action();
    return { peak: Math.max(peak, await sample()), result };
  } finally {
    isSampling = false;
    await sampling;
  }
}

/**
 * How far this Chromium's renderers rose above their resident memory at the
 * start while `action` ran (sampled every `intervalMs`, and once at the end),
 * with what `action` answered.
 */
export async function rendererGrowthDuring<T>(
  action: () => Promise<T>,
  intervalMs = 20,
): Promise<{ growth: number; result: T }> {
  const pids = await renderers();
  const idle = await residentBytes(pids);
  const { peak, result } = await peakDuring(() => residentBytes(pids), action, intervalMs);
  return { growth: Math.max(peak, idle) - idle, result };
}
