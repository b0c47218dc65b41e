/**
 * The operating system's runtime permissions for the microphone and the camera,
 * through React Native's PermissionsAndroid. Asking shows the system prompt
 * when the user has not decided yet. The desktop preview has its own
 * systemPermissions.web.ts, since PermissionsAndroid exists only on Android.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

import type { SystemPermission } from '../policies/decisions';

const ANDROID_PERMISSION: Record<SystemPermission, Permission> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

/**
 * Answers whether the app holds the permission after asking. A prompt the
 * system dismisses without an answer counts as refused. Never rejects.
 */
export async function askSystem(permission: SystemPermission): Promise<boolean> {
  try {
    const result = await PermissionsAndroid.request(ANDROID_PERMISSION[permission]);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}
