/**
 * The WebView's permission requests: a frame's `getUserMedia` or geolocation
 * call asks the app for the resources it wants and, when the app grants all of
 * them, Chromium is granted exactly those for that origin before the real call
 * goes through. Grants last until that call has settled, as a WebView's grant
 * covers one request: a page that goes round the wrapper meets no grant and
 * really fails.
 */
import type { BrowserContext, Frame } from 'playwright-core';

import {
  PermissionAction,
  PermissionResource,
  type PermissionAnswer,
} from '../src/policies/decisions';

const SYSTEM_PERMISSION_OF: Readonly<Record<string, string>> = {
  [PermissionResource.MICROPHONE]: 'microphone',
  [PermissionResource.CAMERA]: 'camera',
  [PermissionResource.GEOLOCATION]: 'geolocation',
};

type AskApp = (origin: string, resources: string[]) => Promise<PermissionAnswer>;

export class WebViewPermissions {
  /** The granted calls under way, by the frame that made them. */
  private readonly grantsInUse = new Map<Frame, number>();

  constructor(
    private readonly context: BrowserContext,
    /** The app page's origin, which holds the phone's grants for its stand-ins. */
    private readonly previewOrigin: string,
    private readonly askApp: AskApp,
  ) {}

  /** Whether `frame`, at `origin`, may make its call for `resources`; granted when so. */
  async request(frame: Frame, origin: string, resources: unknown): Promise<boolean> {
    if (!Array.isArray(resources)) return false;
    const asked = resources.map(String);
    let answer: PermissionAnswer;
    try {
      answer = await this.askApp(origin, asked);
    } catch {
      return false;
    }
    const granted = answer.action === PermissionAction.GRANT ? answer.resources : [];
    if (!asked.every((resource) => granted.includes(resource))) return false;
    this.grantsInUse.set(frame, (this.grantsInUse.get(frame) ?? 0) + 1);
    const permissions = asked.flatMap((resource) => SYSTEM_PERMISSION_OF[resource] ?? []);
    // Chromium decides a frame's camera and microphone by the tab's top origin
    // too (permission delegation), so both hold the grant until the call has settled.
    await this.context.grantPermissions(permissions, { origin });
    await this.context.grantPermissions(permissions, { origin: this.previewOrigin });
    return true;
  }

  /**
   * A granted call of `frame` has succeeded or failed: the grant ends with
   * the last one under way. Only a frame with a call under way can say so.
   */
  async settled(frame: Frame): Promise<void> {
    const inUse = this.grantsInUse.get(frame) ?? 0;
    if (inUse === 0) return;
    if (inUse === 1) this.grantsInUse.delete(frame);
    else this.grantsInUse.set(frame, inUse - 1);
    if (this.grantsInUse.size === 0) await this.context.clearPermissions();
  }

  /** The frame's document is gone, and with it the calls it had under way. */
  async forget(frame: Frame): Promise<void> {
    if (!this.grantsInUse.delete(frame)) return;
    if (this.grantsInUse.size === 0) await this.context.clearPermissions();
  }
}
