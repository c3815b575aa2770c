import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function BlogDetailScreen() {
  return <PlaceholderScreen title="Blog" />;
}
