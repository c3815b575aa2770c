// Read by the chat and the directory; a file of its own keeps the chat's code
// out of the directory's.

/**
 * The stored own id, with its JSON type: "12" is the number 12, a text that
 * is not JSON is that text.
 */
export function readStoredId(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'number' || typeof value === 'string' ? value : undefined;
  } catch {
    return text;
  }
}
