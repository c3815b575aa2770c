import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function NewsDetailScreen() {
  return <PlaceholderScreen title="News" />;
}
