/**
 * The preview's stand-in for tapping a link in another app: a "Link" key at
 * the left of the stand-in navigation bar that asks for an address and hands
 * it to the running app, as mail or chat would with a view intent.
 */
import { askForAddress, showNavigationBarKey } from './standIns';

/** Draws the key once; `open` receives each address typed in. */
export function showLinkKey(open: (url: string) => void): void {
  showNavigationBarKey({
    side: 'left',
    // A plain arrow, like the Back key's: not every desktop has an emoji font.
    label: '↗ Link',
    testId: 'preview-open-link',
    ariaLabel: 'Open a link in the app',
    onPress: () => {
      void askForAddress('Open a link in the app, as if tapped in another app:', 'https://').then(
        (url) => {
          if (url !== null && url.trim() !== '') open(url.trim());
        },
      );
    },
  });
}
