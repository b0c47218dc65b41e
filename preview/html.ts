/** Text put into the HTML the preview's servers write. */

/** `text` as HTML text or an attribute's value: the characters that could end either as references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
