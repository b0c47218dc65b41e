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
/** Sign-in trips that return through a service of the provider's own first. */
export interface SignInReturns {
  /** Hosts whose pages start such a trip. */
  hosts: string[];
  /** The path on the app host where it ends. */
  path: string;
}
export declare function parseSignInReturns(
  text: unknown,
  appHost: string,
  source?: string,
): SignInReturns | null;
