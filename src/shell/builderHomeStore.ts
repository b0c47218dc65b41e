/**
 * The shell screen's state and its handlers, kept outside React so that the
 * browser's long-lived event handlers always read the current state. The
 * screen subscribes to it; nothing here renders.
 */
import { homeUrl } from '../app/settings';
import { registerDownloadHandlers } from '../downloads/handlers';
import { onDownloadStart, onNavigate } from '../policies/navigation';
import { onPermission } from '../policies/permissions';
import { onBack } from './backKey';
import type { BrowserEvents } from '../browser/types';
import {
  builderHomeReducer,
  INITIAL_BUILDER_HOME_STATE,
  shouldScheduleReveal,
  type BuilderHomeEvent,
  type BuilderHomeState,
} from './builderHomeState';
import { monotonicNow } from '../platform/clock';
import { openOutside } from '../platform/launcher';
import { askSystem } from '../platform/systemPermissions';
import { exitApp } from '../platform/systemBack';
import { RENDERER_GONE_TEXT } from '../app/texts';

export const REVEAL_DELAY_MS = 700;
export const NOTICE_DURATION_MS = 4000;

/**
 * Answers what "Try again" should do with the current page: reload it, unless
 * the browser stands on its own error page or on nothing, where it starts over.
 */
export function retryTarget(currentUrl: string | null): 'reload' | 'home' {
  if (currentUrl === null || currentUrl === '') return 'home';
  if (currentUrl.startsWith('about:') || currentUrl.startsWith('data:')) return 'home';
  return 'reload';
}

export class BuilderHomeStore {
  private state: BuilderHomeState = INITIAL_BUILDER_HOME_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private mounted = false;

  readonly getState = (): BuilderHomeState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Marks the screen mounted; the answer marks it gone and drops its timers. */
  readonly mount = (): (() => void) => {
    this.mounted = true;
    return () => {
      this.mounted = false;
      this.timers.forEach(clearTimeout);
      this.timers.clear();
    };
  };

  isMounted(): boolean {
    return this.mounted;
  }

  private dispatch(event: BuilderHomeEvent): void {
    const next = builderHomeReducer(this.state, event);
    if (next === this.state) return;
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Shows a floating notice for four seconds; does nothing once the screen is gone. */
  readonly toast = (message: string): void => {
    if (!this.mounted) return;
    this.dispatch({ type: 'noticeShown', message });
    const id = this.state.notice?.id;
    this.later(NOTICE_DURATION_MS, () => {
      if (id !== undefined) this.dispatch({ type: 'noticeExpired', id });
    });
  };

  readonly events: BrowserEvents = {
    onCreated: (controller) => {
      this.dispatch({ type: 'created', controller });
      registerDownloadHandlers(controller, this.toast);
    },
    onLoadStart: () => this.dispatch({ type: 'loadStarted' }),
    onLoadStop: () => {
      if (this.state.loadFailed) return;
      if (shouldScheduleReveal(this.state)) {
        this.later(REVEAL_DELAY_MS, () => {
          if (this.mounted) this.dispatch({ type: 'revealDue' });
        });
      }
      this.dispatch({ type: 'loadStopped' });
    },
    onProgress: (value) => this.dispatch({ type: 'progress', value }),
    onLoadError: (request, error) =>
      this.dispatch({ type: 'loadError', request, description: error.description }),
    onHttpError: (request, response) =>
      this.dispatch({ type: 'httpError', request, statusCode: response.statusCode }),
    onNavigate: (_controller, action) => onNavigate(action, openOutside),
    onDownloadStart: (_controller, request) => onDownloadStart(request, openOutside),
    onPermissionRequest: (_controller, request) =>
      onPermission(request, { askSystem, toast: this.toast }),
    onRendererGone: () => this.dispatch({ type: 'rendererGone', description: RENDERER_GONE_TEXT }),
  };

  /** "Try again": clears the message, then reloads or starts over. */
  readonly retry = (): void => {
    this.dispatch({ type: 'retried' });
    const controller = this.state.controller;
    if (controller === null) return;
    controller.getUrl().then(
      (url) => {
        if (retryTarget(url) === 'reload') controller.reload();
        else controller.loadUrl(homeUrl);
      },
      () => controller.loadUrl(homeUrl),
    );
  };

  /** The system back action. */
  readonly back = (): Promise<void> =>
    onBack({
      controller: () => this.state.controller,
      lastBackPress: () => this.state.lastBackPress,
      armExit: (at) => this.dispatch({ type: 'backPressArmed', at }),
      now: monotonicNow,
      toast: this.toast,
      exitApp,
    });
}
