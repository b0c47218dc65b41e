/** What a tab of the phone's browser is asked to open and how it ends, the same for the phone and the preview. */
import type {
  NativeTabOpening,
  NativeTabRequest,
  TabEndedEvent,
} from '../../modules/korvane-browser';

export type TabRequest = NativeTabRequest;
export type TabOpening = NativeTabOpening;
export type TabEnding = TabEndedEvent;
