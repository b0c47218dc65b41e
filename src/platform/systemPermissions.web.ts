/**
 * The operating system's runtime permissions, in the desktop preview. There is
 * no Android permission system in a browser tab, so a stand-in prompt asks the
 * person at the preview (or the end-to-end test) instead, and the driver keeps
 * what the system would remember for the run: a permission allowed "while
 * using the app" is not asked for again; "only this time" and a refusal are
 * asked again next time, until the second refusal, after which the system
 * refuses without asking, as Android does from version 11. A prompt closed
 * with the back key refuses this request only.
 */
import { previewHost, type PromptState } from './web/previewProtocol';
import { showPermissionPrompt } from './web/standIns';
import type { SystemPermission } from '../policies/decisions';

const QUESTION: Record<SystemPermission, string> = {
  microphone: 'Allow Korvane Websites to record audio?',
  camera: 'Allow Korvane Websites to take pictures and record video?',
  location: 'Allow Korvane Websites to access this device’s location?',
};

/** Answers whether the app holds the permission after asking. Never rejects. */
export async function askSystem(permission: SystemPermission): Promise<boolean> {
  const host = previewHost();
  let state: PromptState = 'ask';
  try {
    state = ((await host?.({ op: 'prompt', permission })) as PromptState | undefined) ?? 'ask';
  } catch {
    // Without the driver's memory the prompt shows every time.
  }
  if (state !== 'ask') return state === 'held';
  const answer = await showPermissionPrompt(QUESTION[permission]);
  host?.({ op: 'promptAnswered', permission, answer }).catch(() => {});
  return answer === 'always' || answer === 'once';
}
