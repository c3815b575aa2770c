import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function NewsPage() {
  return <PlaceholderScreen title="News" />;
}
