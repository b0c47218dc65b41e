import { aboutPageScript } from './aboutPageScript';
import type { PageScript } from '../browser/types';
import { appOrigin, shareTarget } from '../config/settings';
import { downloadPageScript } from '../downloads/pageScript';
import { notificationsPageScript } from '../notifications/pageScript';
import { printPageScript } from '../print/pageScript';
import { sharePageScript } from '../share/pageScript';
import { SHARE_TARGET_PAGE_SCRIPT } from '../shareTarget/pageScript';

/** Every page script the browser injects, each into the web app's pages only. */
export const PAGE_SCRIPTS: readonly PageScript[] = [
  { source: downloadPageScript, allowedOrigins: [appOrigin] },
  { source: sharePageScript, allowedOrigins: [appOrigin] },
  { source: printPageScript, allowedOrigins: [appOrigin] },
  { source: notificationsPageScript, allowedOrigins: [appOrigin] },
  { source: aboutPageScript, allowedOrigins: [appOrigin] },
  // Shares of other apps into the web app, when the build has a share target.
  ...(shareTarget === null
    ? []
    : [{ source: SHARE_TARGET_PAGE_SCRIPT, allowedOrigins: [appOrigin] }]),
];
