import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ShareProfileScreen() {
  return <PlaceholderScreen title="Share Profile" />;
}
