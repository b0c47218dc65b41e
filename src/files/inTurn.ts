let lastInTurn: Promise<unknown> = Promise.resolve();

/**
 * Runs `task` once every task handed in before it has finished. The phone
 * shows one share sheet at a time (react-native-share keeps one pending
 * answer, and a second sheet would leave the first unanswered), so whatever
 * opens a share sheet takes its turn here. Streamed files are written at
 * once, each at a path of its own, and take a turn only for their sheet; the
 * older one-message forms, whose whole file is in the message already, take
 * theirs from the write (also at a path of its own) to the end of the sheet.
 */
export function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = lastInTurn.then(task);
  lastInTurn = run.catch(() => undefined);
  return run;
}
