/**
 * The operating system's runtime permissions for the microphone and the camera.
 * Asking shows the system prompt when the user has not decided yet.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

export const SystemPermission = {
  MICROPHONE: 'microphone',
  CAMERA: 'camera',
} as const;
export type SystemPermission = (typeof SystemPermission)[keyof typeof SystemPermission];

const ANDROID_PERMISSION: Record<SystemPermission, Permission> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

/** Answers whether the app holds the permission after asking. Never rejects. */
export async function askSystem(permission: SystemPermission): Promise<boolean> {
  try {
    const result = await PermissionsAndroid.request(ANDROID_PERMISSION[permission]);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}
