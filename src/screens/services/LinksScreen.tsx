import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function LinksScreen() {
  return <PlaceholderScreen title="Links" />;
}
