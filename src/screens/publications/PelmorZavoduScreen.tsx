/*
 * Loads one list through `useReloadableAnswer` and hands the raw answer to `PublicationGrid`,
 * which filters out non-records itself. The same `refresh` serves the pull gesture and
 * `useOfflineReading`.
 */
import { savedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { asRecords } from '../../lib/guards';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { PublicationGrid } from './PublicationGrid';
import { useReloadableAnswer } from './useFirstAnswer';

const loadPelmor = () => services.getPelmorrovel();

/** The health publication, open to anyone: one request, no token. */
export function PelmorZavoduScreen() {
  const { answer: newsLetters, loaded, refreshing, refresh } = useReloadableAnswer(loadPelmor);
  const saved = savedAt(newsLetters);
  // `loaded` is needed because the undefined answer before the first load also counts zero
  // records.
  const { unsaved } = useOfflineReading(
    saved,
    loaded && asRecords(newsLetters).length === 0,
    refresh,
  );
  return (
    <PublicationGrid
      records={newsLetters}
      testID="pelmor-list"
      savedAt={saved}
      unsaved={unsaved}
      refresh={{ refreshing, onRefresh: refresh }}
    />
  );
}
