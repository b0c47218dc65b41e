/**
 * The preview's stand-in for tapping a link in another app: a "Link" key at
 * the left of the stand-in navigation bar that asks for an address and hands
 * it to the running app, as mail or chat would with a view intent.
 */
import { askForAddress, NAV_BAR_HEIGHT } from './standIns';
import { PALETTE } from '../../config/palette';

const TEST_ID = 'preview-open-link';

/** Draws the key once; `open` receives each address typed in. */
export function showLinkKey(open: (url: string) => void): void {
  if (document.querySelector(`[data-testid="${TEST_ID}"]`) !== null) return;
  const key = document.createElement('button');
  key.type = 'button';
  // A plain arrow, like the Back key's: not every desktop has an emoji font.
  key.textContent = '↗ Link';
  key.dataset.testid = TEST_ID;
  key.setAttribute('aria-label', 'Open a link in the app');
  Object.assign(key.style, {
    position: 'fixed',
    left: '8px',
    bottom: '0',
    height: `${NAV_BAR_HEIGHT}px`,
    zIndex: '901',
    font: '600 14px system-ui, sans-serif',
    color: PALETTE.mutedText,
    background: 'transparent',
    border: '0',
    padding: '0 12px',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  key.addEventListener('click', () => {
    void askForAddress('Open a link in the app, as if tapped in another app:', 'https://').then(
      (url) => {
        if (url !== null && url.trim() !== '') open(url.trim());
      },
    );
  });
  document.body.appendChild(key);
}
