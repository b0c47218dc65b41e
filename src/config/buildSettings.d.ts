export interface BuildSettings {
  appHost: string;
  makerDomain: string;
}
export declare const DEFAULT_APP_HOST: string;
export declare const DEFAULT_MAKER_DOMAIN: string;
export declare const PAY_PAGE_PATH: string;
export declare function validateBuildSettings(
  settings: {
    appHost?: unknown;
    makerDomain?: unknown;
  },
  sources?: { appHost: string; makerDomain: string },
): BuildSettings;
export declare function buildSettingsFromEnv(
  env: Record<string, string | undefined>,
): BuildSettings;
