/**
 * The runtime permissions the app may ask the operating system for, shared by
 * the platform wrappers in systemPermissions.ts and systemPermissions.web.ts.
 */
export const SystemPermission = {
  MICROPHONE: 'microphone',
  CAMERA: 'camera',
} as const;
export type SystemPermission = (typeof SystemPermission)[keyof typeof SystemPermission];
