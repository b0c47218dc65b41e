/**
 * Clears what earlier runs left in the app's downloads folder in the cache:
 * the browser module removes, on a thread of its own, every file written
 * before this run started, so downloads do not pile up in the phone's storage.
 */
import { korvaneBrowserModule } from '../../modules/korvane-browser';

/** Starts the sweep; a failure leaves the files to the system. */
export function removeEarlierRunFiles(): void {
  korvaneBrowserModule()
    .removeEarlierRunFiles()
    .catch(() => undefined);
}
