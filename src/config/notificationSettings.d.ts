export type ChannelImportance = 'min' | 'low' | 'default' | 'high';
export interface NotificationChannelSetting {
  id: string;
  name: string;
  importance: ChannelImportance;
  description?: string;
}
export interface NotificationSettings {
  googleServicesFile: string | null;
  channels: NotificationChannelSetting[];
}
export declare const DEFAULT_CHANNELS: readonly NotificationChannelSetting[];
export declare function validateChannels(value: unknown): NotificationChannelSetting[];
export declare function notificationSettingsFromEnv(
  env: Record<string, string | undefined>,
  packageName: string,
  readFile: (path: string) => string,
): NotificationSettings;
