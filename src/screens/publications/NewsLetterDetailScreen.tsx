import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function NewsLetterDetailScreen() {
  return <PlaceholderScreen title="Publication" />;
}
