import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function GalleryScreen() {
  return <PlaceholderScreen title="Gallery" />;
}
