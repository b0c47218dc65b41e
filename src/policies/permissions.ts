/**
 * Which device resources pages receive: the microphone, the camera, the
 * location and protected media go to pages of the maker's domain only, and
 * all but protected media only once the operating system has granted them to
 * the app. Other origins get nothing and never cause a system prompt.
 * Notifications go to the web app's own pages only (the main frame of
 * `appOrigin`), and follow the app's notification permission.
 */
import {
  type NotificationPermissionState,
  PermissionAction,
  PermissionResource,
  type PermissionAnswer,
  type PermissionRequest,
  SystemPermission,
  WebNotificationPermission,
} from './decisions';
import { parseUrl } from './url';
import { appOrigin, makerDomain } from '../config/settings';
import { MICROPHONE_OFF_NOTICE } from '../config/texts';

export interface PermissionContext {
  askSystem(permission: SystemPermission): Promise<boolean>;
  toast(message: string): void;
}

type Kind = 'microphone' | 'camera' | 'location' | 'protectedMedia';

// Both Android's identifiers and the short names are recognised.
const KIND_OF: Readonly<Record<string, Kind>> = {
  [PermissionResource.MICROPHONE]: 'microphone',
  MICROPHONE: 'microphone',
  [PermissionResource.CAMERA]: 'camera',
  CAMERA: 'camera',
  [PermissionResource.PROTECTED_MEDIA_ID]: 'protectedMedia',
  PROTECTED_MEDIA_ID: 'protectedMedia',
  [PermissionResource.GEOLOCATION]: 'location',
};

function kindOf(resource: string): Kind | undefined {
  return Object.prototype.hasOwnProperty.call(KIND_OF, resource) ? KIND_OF[resource] : undefined;
}

/** True for the maker's domain and its subdomains, at any depth. */
export function isKorvane(url: URL): boolean {
  // `host` carries a port other than the scheme's default: a page served on
  // another port is not the maker's site. The parser lower-cases ASCII hosts.
  const host = url.host;
  return host === makerDomain || host.endsWith('.' + makerDomain);
}

async function isGrantedBySystem(
  context: PermissionContext,
  permission: SystemPermission,
): Promise<boolean> {
  try {
    return (await context.askSystem(permission)) === true;
  } catch {
    // A prompt that failed or was torn down grants nothing.
    return false;
  }
}

/**
 * Returns the answer to a page's permission request. Each system prompt is awaited before
 * the next resource is looked at, so prompts never stack.
 */
export async function onPermission(
  request: PermissionRequest,
  context: PermissionContext,
): Promise<PermissionAnswer> {
  const origin = parseUrl(request.origin);
  if (origin === null || !isKorvane(origin)) {
    return { resources: [], action: PermissionAction.DENY };
  }
  const granted: string[] = [];
  let isMicrophoneRequested = false;
  for (const resource of request.resources) {
    const kind = kindOf(resource);
    if (kind === 'microphone') {
      isMicrophoneRequested = true;
      if (await isGrantedBySystem(context, 'microphone')) granted.push(resource);
    } else if (kind === 'camera') {
      if (await isGrantedBySystem(context, 'camera')) granted.push(resource);
    } else if (kind === 'location') {
      if (await isGrantedBySystem(context, 'location')) granted.push(resource);
    } else if (kind === 'protectedMedia') {
      granted.push(resource);
    }
  }
  if (isMicrophoneRequested && !granted.some((r) => kindOf(r) === 'microphone')) {
    context.toast(MICROPHONE_OFF_NOTICE);
  }
  return {
    resources: granted,
    action: granted.length > 0 ? PermissionAction.GRANT : PermissionAction.DENY,
  };
}

/** The page asking about notifications, as the page bridge reports it. */
export interface NotificationAsker {
  origin: string;
  isMainFrame: boolean;
}

export interface NotificationPermissionContext {
  /** The permission as the system keeps it, without asking. */
  read(): Promise<NotificationPermissionState>;
  /** Asks the system, which shows its prompt where it still may. */
  ask(): Promise<NotificationPermissionState>;
}

/** The web's word for the system's state: "default" while asking may still show the prompt. */
function webNotificationPermission(state: NotificationPermissionState): WebNotificationPermission {
  if (state.status === 'granted') return WebNotificationPermission.GRANTED;
  return state.canAskAgain ? WebNotificationPermission.DEFAULT : WebNotificationPermission.DENIED;
}

function isAppMainFrame(asker: NotificationAsker): boolean {
  return asker.isMainFrame === true && parseUrl(asker.origin)?.origin === appOrigin;
}

/**
 * Answers a page's `Notification.permission` (`isAsking` false) or
 * `Notification.requestPermission()` (true). Only the web app's main frame
 * gets the app's permission; any other page gets "denied" and never causes a
 * prompt, nor does a permission the user has decided for good. A system that
 * fails to answer counts as refusing.
 */
export async function onNotificationPermission(
  asker: NotificationAsker,
  isAsking: boolean,
  context: NotificationPermissionContext,
): Promise<WebNotificationPermission> {
  if (!isAppMainFrame(asker)) return WebNotificationPermission.DENIED;
  try {
    const state = await context.read();
    const answer = webNotificationPermission(state);
    if (!isAsking || answer !== WebNotificationPermission.DEFAULT) return answer;
    return webNotificationPermission(await context.ask());
  } catch {
    return WebNotificationPermission.DENIED;
  }
}
