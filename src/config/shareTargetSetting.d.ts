/** A file field of the share target: the form field's name and the types it takes. */
export interface ShareTargetFiles {
  name: string;
  /** MIME types ("image/*") and extensions (".pdf"), in lower case. */
  accept: readonly string[];
}

/** A share target in its normal form; see shareTargetSetting.js. */
export interface ShareTarget {
  /** An absolute address of the app's own origin. */
  action: string;
  method: 'GET' | 'POST';
  enctype: 'application/x-www-form-urlencoded' | 'multipart/form-data';
  params: {
    title: string | null;
    text: string | null;
    url: string | null;
    files: readonly ShareTargetFiles[];
  };
}

export declare function validateShareTarget(value: unknown, appHost: string): ShareTarget;
export declare function shareTargetFromEnv(
  env: Record<string, string | undefined>,
  appHost: string,
): ShareTarget | null;
export declare function takesTexts(target: ShareTarget): boolean;
export declare function shareFilterTypes(
  target: ShareTarget,
  typeOfExtension: (extension: string) => string | null,
): { single: string[]; multiple: string[] };
