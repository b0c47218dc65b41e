/**
 * Shares of other apps into the web app: each share is checked against the
 * build's share target and, when the target takes it, sent as a browser
 * would. A GET target's texts load as an address of the web app; a POST
 * target's form is built by a page of the web app (./pageScript.ts) from the
 * files' pieces, which the browser's reader streams to it from the sharing
 * app. A share waits for such a page (at a cold start, the start page) and
 * stays until the page has submitted it or failed: a page that goes away
 * before gives it to the next one.
 */
import { ShareInHandlerName, type ShareJob } from './messages';
import { isTrustedSender } from '../browser/bridge';
import { SharedPieceFailure } from '../browser/sharedPieces';
import type { BrowserController } from '../browser/types';
import { appOrigin } from '../config/settings';
import type { ShareTarget } from '../config/shareTargetSetting';
import {
  SHARE_IN_BROKE_OFF_NOTICE,
  SHARE_IN_EMPTY_NOTICE,
  SHARE_IN_PROVIDER_NOTICE,
  SHARE_IN_TOO_MANY_NOTICE,
  shareInTypeNotice,
} from '../config/texts';
import { safeName } from '../files/names';
import {
  type IncomingShare,
  planShare,
  shareAddress,
  ShareRefusal,
  type SharePlan,
} from '../policies/shareTarget';

const TRUSTED_ORIGINS = [appOrigin] as const;

export interface ShareTargetHandlers {
  /** A share of another app; the newest replaces one that has not gone out yet. */
  receive(share: IncomingShare): void;
}

interface Pending {
  share: IncomingShare;
  plan: SharePlan;
  /** The tokens of the job handed to a page, until it sent or failed. */
  tokens: number[];
}

/**
 * Registers the share target's handlers on the browser. `load` loads an
 * address of the web app as an incoming link does (after the start page).
 */
export function registerShareTargetHandlers(
  controller: BrowserController,
  target: ShareTarget,
  { toast, load }: { toast: (message: string) => void; load: (url: string) => void },
): ShareTargetHandlers {
  let pending: Pending | null = null;
  let waitingPage: ((job: ShareJob | null) => void) | null = null;

  const closeTokens = (tokens: readonly number[]) => tokens.forEach(controller.sharedFiles.close);

  const refuse = (reason: ShareRefusal | string, name?: string) => {
    const notices: Record<string, string> = {
      [ShareRefusal.TOO_MANY]: SHARE_IN_TOO_MANY_NOTICE,
      [ShareRefusal.PROVIDER]: SHARE_IN_PROVIDER_NOTICE,
      [ShareRefusal.EMPTY]: SHARE_IN_EMPTY_NOTICE,
      [SharedPieceFailure.PROVIDER_REFUSED]: SHARE_IN_PROVIDER_NOTICE,
    };
    toast(
      reason === ShareRefusal.TYPE
        ? shareInTypeNotice(name ?? '')
        : (notices[reason] ?? SHARE_IN_BROKE_OFF_NOTICE),
    );
  };

  // Hands the pending share to the page that waits, with its files opened anew.
  const deliver = async () => {
    const share = pending;
    const answer = waitingPage;
    if (share === null || answer === null) return;
    waitingPage = null;
    closeTokens(share.tokens);
    share.tokens = [];
    let files: ShareJob['files'][number][];
    try {
      files = [];
      for (const file of share.plan.files) {
        const { token, isBinary } = await controller.sharedFiles.open(share.share.id, file.index);
        share.tokens.push(token);
        const size = share.share.files[file.index]?.size ?? null;
        files.push({
          field: file.field,
          name: safeName(file.name),
          type: file.type,
          size: size ?? -1,
          token,
          isBinary,
        });
      }
    } catch {
      closeTokens(share.tokens);
      if (pending === share) pending = null;
      answer(null);
      refuse(ShareRefusal.PROVIDER);
      return;
    }
    if (pending !== share) {
      // A newer share came while the files opened.
      closeTokens(share.tokens);
      answer(null);
      return;
    }
    const { action, enctype, texts } = share.plan;
    answer({ id: share.share.id, action, method: 'POST', enctype, texts, files });
  };

  controller.addScriptHandler(ShareInHandlerName.WAIT, (_args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    // An older page's wait is that of a page that is gone.
    waitingPage?.(null);
    const job = new Promise<ShareJob | null>((resolve) => (waitingPage = resolve));
    void deliver();
    return job;
  });

  const settle = (args: readonly unknown[], sender: Parameters<typeof isTrustedSender>[0]) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return null;
    const share = pending;
    if (share === null || args[0] !== share.share.id) return null;
    pending = null;
    closeTokens(share.tokens);
    return share;
  };
  controller.addScriptHandler(
    ShareInHandlerName.SENT,
    (args, sender) => settle(args, sender) !== null,
  );
  controller.addScriptHandler(ShareInHandlerName.FAILED, (args, sender) => {
    if (settle(args, sender) === null) return false;
    refuse(typeof args[1] === 'string' ? args[1] : SharedPieceFailure.BROKE_OFF);
    return true;
  });

  return {
    receive: (share) => {
      const outcome = planShare(share, target);
      if (outcome.isRefused) {
        refuse(outcome.reason, outcome.name === undefined ? undefined : safeName(outcome.name));
        return;
      }
      if (pending !== null) closeTokens(pending.tokens);
      if (outcome.plan.method === 'GET') {
        pending = null;
        load(shareAddress(outcome.plan));
        return;
      }
      pending = { share, plan: outcome.plan, tokens: [] };
      void deliver();
    },
  };
}
