import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function BlogListScreen() {
  return <PlaceholderScreen title="Blog" />;
}
