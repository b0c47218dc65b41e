/**
 * The preview starts every run with an empty cache folder of its own
 * (preview/run.ts and the tests), so there is nothing of earlier runs to clear.
 */
export function removeEarlierRunFiles(): void {}
