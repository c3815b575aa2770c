import { savedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { PublicationGrid } from './PublicationGrid';
import { useFirstAnswer } from './useFirstAnswer';

/** The health publication, open to anyone: one request, no token. */
export function PelmorZavoduScreen() {
  const newsLetters = useFirstAnswer(() => services.getPelmorrovel());
  return (
    <PublicationGrid records={newsLetters} testID="pelmor-list" savedAt={savedAt(newsLetters)} />
  );
}
