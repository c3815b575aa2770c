import { documentCache } from '../platform/documentCache';
import { clearSavedAnswers } from './answerCache';

/** Erases what the session left readable offline: saved answers and kept documents. */
export async function clearOfflineCache(): Promise<void> {
  await Promise.all([clearSavedAnswers(), documentCache.clearDocuments()]);
}
