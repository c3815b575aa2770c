import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function HomePage() {
  return <PlaceholderScreen title="Home" />;
}
