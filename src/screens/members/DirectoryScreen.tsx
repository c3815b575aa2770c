import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function DirectoryScreen() {
  return <PlaceholderScreen title="Directory" />;
}
