/**
 * The operating system's runtime permissions, in the desktop preview. There is
 * no Android permission system in a browser tab, so a stand-in prompt asks the
 * person at the preview (or the end-to-end test) instead. As on the phone, a
 * permission allowed "while using the app" is not asked for again during the
 * run; "only this time" and a refusal are asked again next time.
 */
import { previewHost } from './web/previewProtocol';
import { showPermissionPrompt } from './web/standIns';
import type { SystemPermission } from '../policies/decisions';

const QUESTION: Record<SystemPermission, string> = {
  microphone: 'Allow Korvane Websites to record audio?',
  camera: 'Allow Korvane Websites to take pictures and record video?',
  location: 'Allow Korvane Websites to access this device’s location?',
};

const held = new Set<SystemPermission>();

/** Answers whether the app holds the permission after asking. Never rejects. */
export async function askSystem(permission: SystemPermission): Promise<boolean> {
  if (held.has(permission)) return true;
  try {
    await previewHost()?.({ op: 'prompt', permission });
  } catch {
    // The record is for the preview's tests only; the prompt shows all the same.
  }
  const answer = await showPermissionPrompt(QUESTION[permission]);
  if (answer === 'always') held.add(permission);
  return answer !== 'deny';
}
