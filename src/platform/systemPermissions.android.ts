/**
 * The operating system's runtime permissions for the microphone, the camera
 * and the location, through React Native's PermissionsAndroid. Asking shows
 * the system prompt when the user has not decided yet. The desktop preview
 * has its own systemPermissions.web.ts, since PermissionsAndroid exists only
 * on Android.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

import type { SystemPermission } from '../policies/decisions';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/**
 * What each permission asks the system for. Location asks for approximate
 * and precise together, so the system dialog offers the user both; either
 * one lets the page have a position (approximate when that is all the user
 * allowed).
 */
const ANDROID_PERMISSIONS: Record<SystemPermission, readonly Permission[]> = {
  microphone: [PERMISSIONS.RECORD_AUDIO],
  camera: [PERMISSIONS.CAMERA],
  location: [PERMISSIONS.ACCESS_COARSE_LOCATION, PERMISSIONS.ACCESS_FINE_LOCATION],
};

/**
 * Returns whether the app holds the permission after asking. A prompt the
 * system dismisses without an answer counts as refused. Never rejects.
 */
export async function askSystem(permission: SystemPermission): Promise<boolean> {
  try {
    const results = await PermissionsAndroid.requestMultiple([...ANDROID_PERMISSIONS[permission]]);
    return Object.values(results).some((result) => result === RESULTS.GRANTED);
  } catch {
    return false;
  }
}
