/** Total bytes of documents kept on the device; the oldest go first. */
export const DOCUMENT_CACHE_CAP = 50 * 1024 * 1024;

/** A loaded document, read in the form its viewer takes. */
export interface LoadedDocument {
  bytes(): Promise<Uint8Array>;
  /** Standard Base64 with padding. */
  base64(): Promise<string>;
}

export interface DocumentCache {
  /**
   * The document from the network, kept on the device for later; when the
   * request fails (no answer or an error status), the kept copy. Rejects when
   * neither is there.
   */
  loadDocument(url: string): Promise<LoadedDocument>;
  /** Erases every kept document. */
  clearDocuments(): Promise<void>;
}
