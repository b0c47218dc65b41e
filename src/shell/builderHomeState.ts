/**
 * Every state transition of the shell screen, as one pure function, so the
 * screen's event handlers only dispatch and carry out effects.
 */
import type { BrowserController, BrowserRequest } from '../browser/types';
import { serverMessage } from '../app/texts';

export interface BuilderHomeState {
  controller: BrowserController | null;
  /** The web content has been shown once; never set back. */
  revealed: boolean;
  /** The current main-frame load failed; cleared at every load start. */
  loadFailed: boolean;
  /** 0 to 100. */
  progress: number;
  /** The brand screen's offline text; null while there is none. */
  errorText: string | null;
  /** Monotonic milliseconds of the back press that armed the exit, or null. */
  lastBackPress: number | null;
  /** The floating notice on screen; `id` tells one from the next. */
  notice: { id: number; message: string } | null;
  /** Counts notices, so that an old notice's timer can never dismiss a newer one. */
  noticeCount: number;
}

export const INITIAL_BUILDER_HOME_STATE: BuilderHomeState = {
  controller: null,
  revealed: false,
  loadFailed: false,
  progress: 0,
  errorText: null,
  lastBackPress: null,
  notice: null,
  noticeCount: 0,
};

export type BuilderHomeEvent =
  | { type: 'created'; controller: BrowserController }
  | { type: 'loadStarted' }
  | { type: 'loadStopped' }
  | { type: 'revealDue' }
  | { type: 'progress'; value: number }
  | { type: 'loadError'; request: BrowserRequest; description: string }
  | { type: 'httpError'; request: BrowserRequest; statusCode?: number }
  | { type: 'retried' }
  | { type: 'rendererGone'; description: string }
  | { type: 'backPressArmed'; at: number }
  | { type: 'noticeShown'; message: string }
  | { type: 'noticeExpired'; id: number };

function clampProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export function builderHomeReducer(
  state: BuilderHomeState,
  event: BuilderHomeEvent,
): BuilderHomeState {
  switch (event.type) {
    case 'created':
      return { ...state, controller: event.controller };
    case 'loadStarted':
      return { ...state, loadFailed: false };
    case 'loadStopped':
      return state.loadFailed ? state : { ...state, errorText: null };
    case 'revealDue':
      return state.loadFailed ? state : { ...state, revealed: true };
    case 'progress':
      return { ...state, progress: clampProgress(event.value) };
    case 'loadError':
      // An error without a main-frame flag may well be the page itself.
      if (event.request.isForMainFrame === false) return state;
      return { ...state, loadFailed: true, errorText: event.description };
    case 'httpError': {
      // Without a flag it is most likely a resource of the page: ignore it.
      if (event.request.isForMainFrame !== true) return state;
      const code = event.statusCode ?? 200;
      if (code < 500) return state;
      return { ...state, loadFailed: true, errorText: serverMessage(code) };
    }
    case 'retried':
      return { ...state, errorText: null };
    case 'rendererGone':
      return { ...state, loadFailed: true, errorText: event.description };
    case 'backPressArmed':
      return { ...state, lastBackPress: event.at };
    case 'noticeShown':
      // A new notice replaces the one on screen: the newest is the one that matters.
      return {
        ...state,
        notice: { id: state.noticeCount + 1, message: event.message },
        noticeCount: state.noticeCount + 1,
      };
    case 'noticeExpired':
      return state.notice?.id === event.id ? { ...state, notice: null } : state;
  }
}

/** Whether a load stop should schedule the reveal. */
export function shouldScheduleReveal(state: BuilderHomeState): boolean {
  return !state.loadFailed && !state.revealed;
}

export function showsTopBar(state: BuilderHomeState): boolean {
  return state.revealed && state.progress < 100 && state.errorText === null;
}

export function showsBrandScreen(state: BuilderHomeState): boolean {
  return !state.revealed || state.errorText !== null;
}
