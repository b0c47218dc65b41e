/**
 * Stand-ins, drawn straight into the preview page's DOM, for what the phone's
 * system shows around the app: the navigation bar with its back key, the
 * runtime permission prompt, the share sheet and the viewer app its "Open"
 * starts, the print dialog, a trace of addresses handed to other apps, the
 * notification shade, and the app being closed. They live outside React so that the
 * app's own screens look exactly as they do on the phone.
 *
 * As the phone's system screens do, an open prompt, sheet or dialog takes the
 * back key (Back, Escape) for itself and closes, and a sheet closes when
 * tapped outside; the app's back handling sees the key only when none is open.
 */
import { BACK_GLOBAL, type PromptAnswer, type ShadeEntry } from './previewProtocol';
import { PALETTE } from '../../config/palette';

/** Height of the stand-in navigation bar under the app. */
export const NAV_BAR_HEIGHT = 48;

const FONT = 'system-ui, sans-serif';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(label: string, testId: string, onPress: () => void): HTMLButtonElement {
  const node = element(
    'button',
    {
      font: `600 14px ${FONT}`,
      color: PALETTE.accent,
      background: 'transparent',
      border: '0',
      padding: '10px 12px',
      cursor: 'pointer',
    },
    label,
  );
  node.type = 'button';
  node.dataset.testid = testId;
  node.addEventListener('click', onPress);
  return node;
}

/** A layer over the whole window, above the app and its notices. */
function overlay(testId: string): HTMLDivElement {
  const node = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '1000',
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    flexDirection: 'column',
    fontFamily: FONT,
  });
  node.dataset.testid = testId;
  document.body.appendChild(node);
  return node;
}

/** The open system screens, the top one last: each closes itself for the back key. */
const openScreens: (() => void)[] = [];

/**
 * A system screen over the app, above the navigation bar, which stays usable
 * as on the phone. `onBack` closes it for the back key and answers nothing
 * more; `close` takes it away.
 */
function systemScreen(testId: string, onBack: () => void) {
  const layer = overlay(testId);
  layer.style.bottom = `${NAV_BAR_HEIGHT}px`;
  const back = () => onBack();
  openScreens.push(back);
  const close = () => {
    const index = openScreens.indexOf(back);
    if (index >= 0) openScreens.splice(index, 1);
    layer.remove();
  };
  return { layer, close };
}

/**
 * An alert-style dialog centred on a system screen of its own, as the system
 * draws its prompts; the caller fills `dialog`.
 */
function centredDialog<K extends 'div' | 'form'>(
  screen: { testId: string; onBack: () => void },
  tag: K,
  label: string,
  box: Pick<CSSStyleDeclaration, 'padding' | 'width' | 'gap'>,
): { dialog: HTMLElementTagNameMap[K]; close: () => void } {
  const { layer, close } = systemScreen(screen.testId, screen.onBack);
  layer.style.justifyContent = 'center';
  layer.style.alignItems = 'center';
  const dialog = element(tag, {
    background: '#FFFFFF',
    color: '#1B1B1B',
    borderRadius: '24px',
    display: 'flex',
    flexDirection: 'column',
    ...box,
  });
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-label', label);
  layer.appendChild(dialog);
  return { dialog, close };
}

/** A line "label: value" of a sheet or dialog, its value findable by `testId`. */
function labelledLine(
  parent: HTMLElement,
  label: string,
  value: string,
  testId: string,
  valueStyle: Partial<CSSStyleDeclaration> = {},
): HTMLElement {
  const line = element('div', { font: `14px ${FONT}`, overflowWrap: 'anywhere' });
  line.appendChild(element('span', { color: '#5F5F5F' }, `${label}: `));
  const shown = element('span', valueStyle, value);
  shown.dataset.testid = testId;
  line.appendChild(shown);
  parent.appendChild(line);
  return line;
}

/** The back key: the top system screen takes it, else the app. */
function pressBack(onAppBack: () => void): void {
  const top = openScreens[openScreens.length - 1];
  if (top !== undefined) top();
  else onAppBack();
}

/**
 * A key at one end of the stand-in navigation bar for what another app would
 * do (tap a link, share into the app); drawn once for its test id.
 */
export function showNavigationBarKey(key: {
  side: 'left' | 'right';
  label: string;
  testId: string;
  ariaLabel: string;
  onPress: () => void;
}): void {
  if (document.querySelector(`[data-testid="${key.testId}"]`) !== null) return;
  const node = element(
    'button',
    {
      position: 'fixed',
      [key.side]: '8px',
      bottom: '0',
      height: `${NAV_BAR_HEIGHT}px`,
      zIndex: '901',
      font: `600 14px ${FONT}`,
      color: PALETTE.mutedText,
      background: 'transparent',
      border: '0',
      padding: '0 12px',
      cursor: 'pointer',
    },
    key.label,
  );
  node.type = 'button';
  node.dataset.testid = key.testId;
  node.setAttribute('aria-label', key.ariaLabel);
  node.addEventListener('click', key.onPress);
  document.body.appendChild(node);
}

/** Draws the navigation bar once and calls `onBack` for its Back key and for Escape. */
export function showNavigationBar(onBack: () => void): void {
  if (document.querySelector('[data-testid="preview-nav-bar"]') !== null) return;
  const root = document.getElementById('root');
  if (root !== null) root.style.height = `calc(100% - ${NAV_BAR_HEIGHT}px)`;
  const bar = element('div', {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    height: `${NAV_BAR_HEIGHT}px`,
    background: PALETTE.window,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '900',
  });
  bar.dataset.testid = 'preview-nav-bar';
  const onKey = () => pressBack(onBack);
  const back = button('◀ Back', 'preview-back', onKey);
  back.style.color = PALETTE.mutedText;
  back.setAttribute('aria-label', 'Back');
  bar.appendChild(back);
  document.body.appendChild(bar);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') onKey();
  });
  // Escape inside the web app reaches the driver instead, which presses this.
  (window as unknown as Record<string, unknown>)[BACK_GLOBAL] = onKey;
}

/** Shows a line at the top of the window for a few seconds. */
export function showTrace(text: string): void {
  let list = document.querySelector<HTMLDivElement>('[data-testid="preview-traces"]');
  if (list === null) {
    list = element('div', {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '950',
      display: 'flex',
      flexDirection: 'column',
      gap: '4px',
      pointerEvents: 'none',
    });
    list.dataset.testid = 'preview-traces';
    document.body.appendChild(list);
  }
  const line = element(
    'div',
    {
      font: `12px ${FONT}`,
      color: PALETTE.onAccent,
      background: PALETTE.accent,
      borderRadius: '6px',
      padding: '6px 10px',
      overflowWrap: 'anywhere',
    },
    text,
  );
  line.dataset.testid = 'preview-trace';
  list.appendChild(line);
  setTimeout(() => line.remove(), 6000);
}

/**
 * The system's runtime permission prompt; answers which button was pressed.
 * Android's notification prompt has no "Only this time", and says "Allow".
 */
export function showPermissionPrompt(
  question: string,
  { hasOnlyThisTime = true }: { hasOnlyThisTime?: boolean } = {},
): Promise<PromptAnswer> {
  return new Promise((resolve) => {
    const answer = (value: PromptAnswer) => () => {
      close();
      resolve(value);
    };
    const { dialog, close } = centredDialog(
      { testId: 'preview-permission-prompt', onBack: answer('dismissed') },
      'div',
      question,
      { padding: '24px 20px 12px', width: '300px', gap: '4px' },
    );
    dialog.appendChild(element('p', { font: `500 17px ${FONT}`, margin: '0 0 12px' }, question));
    const allow = hasOnlyThisTime ? 'While using the app' : 'Allow';
    dialog.appendChild(button(allow, 'preview-permission-allow', answer('always')));
    if (hasOnlyThisTime) {
      dialog.appendChild(button('Only this time', 'preview-permission-once', answer('once')));
    }
    dialog.appendChild(button('Don’t allow', 'preview-permission-deny', answer('deny')));
  });
}

export interface ShareSheetContent {
  /** A download's sheet offers "Save to Downloads" too; picking it ends the sheet. */
  onSaveToDownloads?: () => Promise<void>;
  subject: string;
  message: string;
  files: { fileName: string; mimeType: string; href: string | null }[];
}

/**
 * The system share sheet for text and files: a bottom sheet titled "Share",
 * with a labelled line for each thing it shows. Its one app stands for any app
 * the user could pick ("shared"); closing it, the back key and a tap outside
 * it dismiss the share.
 */
export function showShareSheet(content: ShareSheetContent): Promise<'shared' | 'dismissed'> {
  return new Promise((resolve) => {
    const answer = (outcome: 'shared' | 'dismissed') => () => {
      close();
      resolve(outcome);
    };
    const { layer, close } = systemScreen('preview-share-sheet', answer('dismissed'));
    layer.style.justifyContent = 'flex-end';
    layer.addEventListener('click', (event) => {
      if (event.target === layer) answer('dismissed')();
    });
    const sheet = element('div', {
      background: '#FFFFFF',
      color: '#1B1B1B',
      borderRadius: '20px 20px 0 0',
      padding: '20px',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
    });
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Share');
    sheet.appendChild(element('strong', { font: `600 16px ${FONT}` }, 'Share'));
    const row = (label: string, value: string, testId: string): HTMLElement =>
      labelledLine(sheet, label, value, testId, { whiteSpace: 'pre-wrap' });
    if (content.subject !== '') row('Subject', content.subject, 'preview-share-subject');
    if (content.message !== '') row('Message', content.message, 'preview-share-message');
    for (const file of content.files) {
      const line = row('File', `${file.fileName} (${file.mimeType})`, 'preview-share-file');
      if (file.href !== null) {
        const link = element('a', { color: '#0F7A4A', marginLeft: '8px' }, 'Open');
        link.href = file.href;
        link.target = '_blank';
        link.rel = 'noopener';
        link.dataset.testid = 'preview-share-link';
        link.addEventListener('click', (event) => {
          event.preventDefault();
          showViewer(file.fileName, link.href);
        });
        line.appendChild(link);
      }
    }
    const save = content.onSaveToDownloads;
    if (save !== undefined) {
      // Where the phone's sheet shows it: a target of the app's own, before the other apps.
      sheet.appendChild(
        button('Save to Downloads', 'preview-share-save', () => {
          close();
          void save().then(() => resolve('shared'));
        }),
      );
    }
    const actions = element('div', { display: 'flex', justifyContent: 'space-between' });
    actions.appendChild(button('Send to an app', 'preview-share-send', answer('shared')));
    actions.appendChild(button('Close', 'preview-share-close', answer('dismissed')));
    sheet.appendChild(actions);
    layer.appendChild(sheet);
  });
}

/**
 * One of a few choices, as the stand-in keys ask; answers its index, or null
 * when cancelled (its button, the back key).
 */
export function showChoice(
  question: string,
  choices: readonly (readonly [label: string, testId: string])[],
): Promise<number | null> {
  return new Promise((resolve) => {
    const answer = (value: number | null) => () => {
      close();
      resolve(value);
    };
    const { dialog, close } = centredDialog(
      { testId: 'preview-choice', onBack: answer(null) },
      'div',
      question,
      { padding: '20px', width: '320px', gap: '8px' },
    );
    dialog.appendChild(element('p', { font: `500 15px ${FONT}`, margin: '0' }, question));
    choices.forEach(([label, testId], index) =>
      dialog.appendChild(button(label, testId, answer(index))),
    );
    dialog.appendChild(button('Cancel', 'preview-choice-cancel', answer(null)));
  });
}

/**
 * The phone's viewer app for a shared file, as "Open" in the share sheet
 * starts it: a screen of its own over the app, with the file's name and a
 * Close key, and the file in a frame on the shared files' own origin, which
 * shows PDFs, text and images as a viewer would (the preview's server makes
 * the view) and runs no script, sandboxed by the frame and by its answer.
 */
function showViewer(name: string, fileHref: string): void {
  const { layer, close } = systemScreen('preview-viewer', () => close());
  layer.style.background = '#FFFFFF';
  const bar = element('div', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '4px 4px 4px 16px',
    borderBottom: '1px solid #E0E0E0',
    color: '#1B1B1B',
  });
  const title = element('strong', { font: `600 15px ${FONT}`, overflow: 'hidden' }, name);
  title.dataset.testid = 'preview-viewer-title';
  bar.appendChild(title);
  bar.appendChild(button('Close', 'preview-viewer-close', () => close()));
  layer.appendChild(bar);
  const view = new URL(fileHref);
  view.pathname = view.pathname.replace(/^\/cache\//, '/view/');
  const frame = element('iframe', { flex: '1', width: '100%', border: '0' });
  frame.setAttribute('sandbox', '');
  frame.name = 'preview-viewer';
  frame.title = name;
  frame.dataset.testid = 'preview-viewer-frame';
  frame.src = view.href;
  layer.appendChild(frame);
}

/**
 * An address typed in, as the "Link" key asks for it; null when cancelled
 * (its button, the back key). Drawn in the page rather than with
 * `window.prompt`, which a driven browser answers by itself.
 */
export function askForAddress(question: string, initial: string): Promise<string | null> {
  return new Promise((resolve) => {
    const answer = (value: string | null) => {
      close();
      resolve(value);
    };
    const { dialog: form, close } = centredDialog(
      { testId: 'preview-link-prompt', onBack: () => answer(null) },
      'form',
      question,
      { padding: '20px', width: '320px', gap: '12px' },
    );
    form.appendChild(element('p', { font: `500 15px ${FONT}`, margin: '0' }, question));
    const input = element('input', { font: `14px ${FONT}`, padding: '8px' });
    input.type = 'url';
    input.value = initial;
    input.dataset.testid = 'preview-link-address';
    form.appendChild(input);
    const actions = element('div', { display: 'flex', justifyContent: 'flex-end' });
    actions.appendChild(button('Cancel', 'preview-link-cancel', () => answer(null)));
    const open = button('Open', 'preview-link-submit', () => {});
    open.type = 'submit';
    actions.appendChild(open);
    form.appendChild(actions);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      answer(input.value);
    });
    input.focus();
  });
}

export interface PrintDialogContent {
  jobName: string;
  pageSize: string;
}

/** The system print dialog, with only the "Save as PDF" destination; answers the button pressed. */
export function showPrintDialog(content: PrintDialogContent): Promise<'save' | 'cancel'> {
  return new Promise((resolve) => {
    const answer = (value: 'save' | 'cancel') => () => {
      close();
      resolve(value);
    };
    const { dialog, close } = centredDialog(
      { testId: 'preview-print-dialog', onBack: answer('cancel') },
      'div',
      'Print',
      { padding: '24px 20px 12px', width: '300px', gap: '6px' },
    );
    dialog.appendChild(element('strong', { font: `600 17px ${FONT}` }, 'Print'));
    labelledLine(dialog, 'Document', content.jobName, 'preview-print-name');
    labelledLine(dialog, 'Paper size', content.pageSize, 'preview-print-size');
    const actions = element('div', { display: 'flex', justifyContent: 'space-between' });
    actions.appendChild(button('Save as PDF', 'preview-print-save', answer('save')));
    actions.appendChild(button('Cancel', 'preview-print-cancel', answer('cancel')));
    dialog.appendChild(actions);
  });
}

/**
 * What the phone shows once the app's last screen is dismissed: the app is
 * gone. Its key starts it again, as its icon would.
 */
export function showAppClosed(): void {
  if (document.querySelector('[data-testid="preview-app-closed"]') !== null) return;
  const layer = overlay('preview-app-closed');
  layer.style.background = '#000000';
  layer.style.justifyContent = 'center';
  layer.style.alignItems = 'center';
  layer.appendChild(
    element(
      'p',
      { color: PALETTE.mutedText, font: `14px ${FONT}`, textAlign: 'center', padding: '0 24px' },
      'Korvane Websites was closed.',
    ),
  );
  layer.appendChild(button('Start it again', 'preview-start-again', () => location.reload()));
}

/** How long a new notification shows over the app before the shade folds, as a heads-up does. */
const HEADS_UP_MS = 6000;
let shownIds = new Set<string>();
let foldTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The notification shade over the top of the window while it holds anything,
 * above the closed app's screen too, as the shade is over the home screen.
 * Each notification shows its title and text and is tapped as on the phone.
 * A new one shows for a few seconds, as a heads-up does, then the shade folds
 * into a key that counts them (the launcher's badge, as Android 8 and later
 * count it) and opens it again.
 */
export function showNotificationShade(
  entries: readonly ShadeEntry[],
  onTap: (id: string) => void,
): void {
  const hasNew = entries.some((entry) => !shownIds.has(entry.id));
  shownIds = new Set(entries.map((entry) => entry.id));
  const before = document.querySelector<HTMLElement>('[data-testid="preview-notification-shade"]');
  const wasOpen = before?.dataset.open === 'true';
  before?.remove();
  if (foldTimer !== null) clearTimeout(foldTimer);
  foldTimer = null;
  if (entries.length === 0) return;
  const shade = element('div', {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '1100',
    padding: '8px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: '6px',
    fontFamily: FONT,
    maxHeight: '60%',
    overflowY: 'auto',
    pointerEvents: 'none',
  });
  shade.dataset.testid = 'preview-notification-shade';
  shade.setAttribute('aria-label', 'Notifications');
  const count = `🔔 ${entries.length}`;
  const key = button(count, 'preview-notification-badge', () =>
    open(shade.dataset.open !== 'true'),
  );
  Object.assign(key.style, {
    alignSelf: 'flex-end',
    background: 'rgba(32, 33, 36, 0.9)',
    borderRadius: '16px',
    padding: '4px 12px',
    color: '#FFFFFF',
    pointerEvents: 'auto',
  });
  shade.appendChild(key);
  const cards = entries.map((entry) => {
    const card = element('button', {
      textAlign: 'left',
      background: '#FFFFFF',
      color: '#1B1B1B',
      border: '0',
      borderRadius: '16px',
      padding: '10px 14px',
      cursor: 'pointer',
      flexDirection: 'column',
      gap: '2px',
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
      pointerEvents: 'auto',
    });
    card.type = 'button';
    card.dataset.testid = 'preview-notification';
    card.appendChild(
      element('span', { font: `11px ${FONT}`, color: '#5F5F5F' }, 'Korvane Websites'),
    );
    const title = element('strong', { font: `600 14px ${FONT}` }, entry.title);
    title.dataset.testid = 'preview-notification-title';
    card.appendChild(title);
    const body = element('span', { font: `13px ${FONT}`, whiteSpace: 'pre-wrap' }, entry.body);
    body.dataset.testid = 'preview-notification-body';
    card.appendChild(body);
    card.addEventListener('click', () => onTap(entry.id));
    shade.appendChild(card);
    return card;
  });
  function open(isOpen: boolean): void {
    shade.dataset.open = String(isOpen);
    cards.forEach((card) => (card.style.display = isOpen ? 'flex' : 'none'));
  }
  open(hasNew || wasOpen);
  if (hasNew) {
    foldTimer = setTimeout(() => {
      foldTimer = null;
      open(false);
    }, HEADS_UP_MS);
  }
  document.body.appendChild(shade);
}
