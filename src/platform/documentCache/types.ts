/** Total bytes of documents kept on the device; the oldest go first. */
export const DOCUMENT_CACHE_CAP = 50 * 1024 * 1024;

export interface DocumentCache {
  /**
   * The document's bytes from the network, kept on the device for later; when
   * the request fails (no answer or an error status), the kept copy. Rejects
   * when neither is there.
   */
  loadDocument(url: string): Promise<Uint8Array>;
  /** Erases every kept document. */
  clearDocuments(): Promise<void>;
}

/** The bytes of an answer with a success status; rejects otherwise. */
export async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
