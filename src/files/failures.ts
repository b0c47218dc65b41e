/**
 * The description of a failure to write or share a file, as the messages
 * that report it carry it (a notice's tail, a share's reason): never empty.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  const text = String(error);
  return text === '' ? 'unknown error' : text;
}
