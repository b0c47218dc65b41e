let lastInTurn: Promise<unknown> = Promise.resolve();

/**
 * Runs `task` once every task handed in before it has finished, so that one
 * file is written and shared at a time. The phone shows one share sheet at a
 * time (react-native-share keeps one pending answer, and a second sheet would
 * leave the first unanswered), and a file of the same name written while a
 * sheet offers the earlier one would hand out the wrong bytes. Whatever
 * writes a file and opens the share sheet for it goes through here.
 */
export function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = lastInTurn.then(task);
  lastInTurn = run.catch(() => undefined);
  return run;
}
