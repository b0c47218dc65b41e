/** How a save to the phone's Downloads ended, the same for the phone and the preview. */
export type SavedDownload =
  | { isSaved: true; name: string; uri: string; mimeType: string }
  /** `reason` "cancelled" when the user went back from the "save as" picker. */
  | { isSaved: false; reason: string };

/** The reason of a save the user called off, which needs no notice. */
export const SAVE_CANCELLED = 'cancelled';
