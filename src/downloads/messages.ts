/**
 * The download page script's messages to the app, by handler name, and what a
 * "korSave" message stands for when the page leaves parts out.
 */
export const BridgeHandlerName = {
  SAVE: 'korSave',
  SAVE_FAILED: 'korSaveFailed',
} as const;

/** What a "korSave" message stands for when the page gives no name or no type. */
export const DEFAULT_FILE_NAME = 'korvane-file';
export const DEFAULT_MIME_TYPE = 'application/octet-stream';
