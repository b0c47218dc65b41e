// Replaced by the real download page script.
export const downloadPageScript = '';
