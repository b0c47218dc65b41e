/**
 * The WebView's permission requests: a frame's `getUserMedia` or geolocation
 * call asks the app for the resources it wants and, when the app grants all of
 * them, Chromium is granted exactly those for that origin before the real call
 * goes through. Grants last until that call has settled, as a WebView's grant
 * covers one request: a page that goes round the wrapper meets no grant and
 * really fails.
 */
import type { BrowserContext } from 'playwright-core';

import { PREVIEW_ORIGIN } from './demoServer';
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
  private grantsInUse = 0;

  constructor(
    private readonly context: BrowserContext,
    private readonly askApp: AskApp,
  ) {}

  /** Whether the frame at `origin` may make its call for `resources`; granted when so. */
  async request(origin: string, resources: unknown): Promise<boolean> {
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
    this.grantsInUse += 1;
    const permissions = asked.flatMap((resource) => SYSTEM_PERMISSION_OF[resource] ?? []);
    // Chromium decides a frame's camera and microphone by the tab's top origin
    // too (permission delegation), so both hold the grant until the call has settled.
    await this.context.grantPermissions(permissions, { origin });
    await this.context.grantPermissions(permissions, { origin: PREVIEW_ORIGIN });
    return true;
  }

  /** A granted call has succeeded or failed: its grant ends with the last one under way. */
  async settled(): Promise<void> {
    this.grantsInUse = Math.max(0, this.grantsInUse - 1);
    if (this.grantsInUse === 0) await this.context.clearPermissions();
  }
}
