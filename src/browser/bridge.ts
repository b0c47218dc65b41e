/**
 * The page bridge: how the app's page scripts talk to the app.
 *
 * The embedded browser offers the object `window.korvaneBridge` only to main-
 * frame pages of the allowed origins (here `appOrigin`). A page calls a handler
 * of the app by posting one text message:
 *
 *     korvaneBridge.postMessage(JSON.stringify({ handler, args }))
 *
 * `handler` names a handler registered with the controller's
 * `addScriptHandler`; `args` is the list of its arguments, in order. The app
 * may answer through the same object with the text
 * `JSON.stringify({ handler, result })`; the page script ignores answers.
 *
 * Messages are outside input: `dispatchBridgeMessage` drops any that does not
 * come from an allowed origin's main frame or is not of this form, whatever the
 * native side has already checked.
 */
import type { BridgeSender, PageScript, ScriptHandler } from './types';

export const BRIDGE_OBJECT_NAME = 'korvaneBridge';

/** The origins whose main frames may use the bridge: every origin some page script allows. */
export function bridgeOrigins(scripts: readonly PageScript[]): string[] {
  return [...new Set(scripts.flatMap((script) => script.allowedOrigins))];
}

export interface BridgeCall {
  handler: string;
  args: unknown[];
}

export function encodeBridgeCall(handler: string, args: readonly unknown[]): string {
  return JSON.stringify({ handler, args });
}

/** Reads a message of the page; null when it is not of the bridge's form. */
export function decodeBridgeCall(text: unknown): BridgeCall | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { handler, args } = value as { handler?: unknown; args?: unknown };
  if (typeof handler !== 'string') return null;
  if (args !== undefined && !Array.isArray(args)) return null;
  return { handler, args: (args as unknown[] | undefined) ?? [] };
}

export function isTrustedSender(sender: BridgeSender, allowedOrigins: readonly string[]): boolean {
  return sender.isMainFrame === true && allowedOrigins.includes(sender.origin);
}

/**
 * Runs the handler a page message names and answers the reply text for the
 * page, or null when the message is dropped (untrusted sender, bad form,
 * unknown handler). A handler that throws gets a reply with a null result, so
 * a page can never make the app fail.
 */
export async function dispatchBridgeMessage(
  handlers: ReadonlyMap<string, ScriptHandler>,
  text: unknown,
  sender: BridgeSender,
  allowedOrigins: readonly string[],
): Promise<string | null> {
  if (!isTrustedSender(sender, allowedOrigins)) return null;
  const call = decodeBridgeCall(text);
  if (call === null) return null;
  const handler = handlers.get(call.handler);
  if (handler === undefined) return null;
  let result: unknown = null;
  try {
    result = await handler(call.args, sender);
  } catch {
    result = null;
  }
  try {
    return JSON.stringify({ handler: call.handler, result: result ?? null });
  } catch {
    return JSON.stringify({ handler: call.handler, result: null });
  }
}
