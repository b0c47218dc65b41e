/**
 * Trips outside the app that come back: a sign-in in a tab that hands the
 * provider's redirect back, the payment page, other sites in a tab. Which
 * trip an address makes is the policy's (src/policies/outsideTrips.ts); this
 * follows one trip at a time, from its tab's opening to its end, and turns
 * that end into what the user sees: the callback loaded in the app, a notice,
 * or the page reloaded after the payment.
 */
import { PALETTE } from '../config/palette';
import { SIGN_IN_UNFINISHED_NOTICE, SIGN_IN_UNVERIFIED_NOTICE } from '../config/texts';
import { openOutside } from '../platform/launcher';
import { openTab } from '../platform/tabs';
import type { TabEnding, TabRequest } from '../platform/tabTypes';
import { IncomingLinkAction, incomingLinkTarget } from '../policies/incomingLinks';
import type { LaunchOutside } from '../policies/navigation';
import {
  isSignInReturn,
  outsideTripFor,
  TripKind,
  type OutsideTrip,
} from '../policies/outsideTrips';
import { parseUrl } from '../policies/url';

/**
 * How long a closed tab's end waits for the address it may have sent as an
 * App Link: Android hands the app the new link and the tab's result (and its
 * return to the front) as separate events, in no fixed order.
 */
export const RETURN_GRACE_MS = 500;
/** A return that arrives again this soon after it loaded (tab and App Link both) is the same one. */
const REPEATED_RETURN_MS = 5000;

export interface TabTripHandlers {
  /** Loads an address through the incoming-link policy, as a link from another app. */
  followLink(url: string): void;
  /** Reloads the page that is showing. */
  reload(): void;
  toast(message: string): void;
  /** Runs `run` after `ms`, unless the screen has gone. */
  later(ms: number, run: () => void): void;
  now(): number;
}

interface Waiting {
  readonly trip: OutsideTrip;
  /** The tab has gone and its end waits out the grace. */
  isEnding: boolean;
}

function tabRequestFor(trip: OutsideTrip): TabRequest {
  const colours = { toolbarColor: PALETTE.window, navigationBarColor: PALETTE.window };
  if (trip.kind === TripKind.SIGN_IN) {
    return {
      url: trip.url,
      kind: 'authTab',
      tryAppFirst: false,
      redirectHost: trip.redirectHost,
      redirectPath: trip.redirectPath,
      ...colours,
    };
  }
  return { url: trip.url, kind: 'customTab', tryAppFirst: trip.kind === TripKind.WEB, ...colours };
}

export class TabTrips {
  private waiting: Waiting | null = null;
  private lastReturn: { url: string; at: number } | null = null;

  constructor(private readonly handlers: TabTripHandlers) {}

  /**
   * Hands an address outside, for the navigation policy: a web address makes
   * its trip in a tab, or goes to the app or browser the native side chose;
   * where no tab can open, and for any other address, as before.
   */
  readonly launch: LaunchOutside = async (text) => {
    const url = parseUrl(text);
    if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      return openOutside(text);
    }
    const trip = outsideTripFor(url);
    let opening;
    try {
      opening = await openTab(tabRequestFor(trip));
    } catch {
      return openOutside(url.href);
    }
    const isTab = opening === 'authTab' || opening === 'customTab';
    this.waiting = isTab ? { trip, isEnding: false } : null;
    return {};
  };

  /** A tab's end, as the phone reports it. */
  readonly onTabEnded = (ending: TabEnding): void => {
    const waiting = this.waiting;
    if (ending.ending === 'returned' && ending.url !== null) {
      // The Auth Tab caught the callback; with no trip waiting (the app was
      // restarted meanwhile) it is still the web app's own page to load.
      if (waiting?.trip.kind === TripKind.SIGN_IN) this.waiting = null;
      this.returnTo(ending.url);
      return;
    }
    if (waiting === null) return;
    const { trip } = waiting;
    if (trip.kind === TripKind.WEB) {
      this.waiting = null;
    } else if (trip.kind === TripKind.PAYMENT) {
      this.endPaymentLater(waiting);
    } else if (ending.ending === 'verificationFailed' || ending.ending === 'verificationTimedOut') {
      this.waiting = null;
      this.handlers.toast(SIGN_IN_UNVERIFIED_NOTICE);
      openOutside(trip.url).catch(() => {
        // No browser took it: the notice has said what happened.
      });
    } else {
      // Closed, or an end the tab could not name: the callback may still
      // come as an App Link (a Custom Tab in place of an Auth Tab).
      waiting.isEnding = true;
      this.handlers.later(RETURN_GRACE_MS, () => {
        if (this.waiting !== waiting) return;
        this.waiting = null;
        this.handlers.toast(SIGN_IN_UNFINISHED_NOTICE);
      });
    }
  };

  /** The app is back in front: after the payment page, its page reloads. */
  readonly onReturnToApp = (): void => {
    const waiting = this.waiting;
    if (waiting?.trip.kind === TripKind.PAYMENT) this.endPaymentLater(waiting);
  };

  /**
   * A link that reached the app: true when it is a trip's return, which has
   * been taken care of; false for an ordinary link, which the caller follows.
   */
  readonly takeIncomingLink = (url: string): boolean => {
    const last = this.lastReturn;
    if (last !== null && last.url === url && this.handlers.now() - last.at <= REPEATED_RETURN_MS) {
      this.lastReturn = null;
      return true;
    }
    const waiting = this.waiting;
    if (waiting === null) return false;
    const { trip } = waiting;
    if (trip.kind === TripKind.SIGN_IN && isSignInReturn(trip, url)) {
      this.waiting = null;
      this.returnTo(url);
      return true;
    }
    // The payment's gateway sent the user back to one of the app's pages:
    // that page loads instead of the reload.
    if (
      trip.kind === TripKind.PAYMENT &&
      incomingLinkTarget(url).action === IncomingLinkAction.LOAD
    ) {
      this.waiting = null;
    }
    return false;
  };

  private returnTo(url: string): void {
    this.lastReturn = { url, at: this.handlers.now() };
    this.handlers.followLink(url);
  }

  private endPaymentLater(waiting: Waiting): void {
    if (waiting.isEnding) return;
    waiting.isEnding = true;
    this.handlers.later(RETURN_GRACE_MS, () => {
      if (this.waiting !== waiting) return;
      this.waiting = null;
      this.handlers.reload();
    });
  }
}
