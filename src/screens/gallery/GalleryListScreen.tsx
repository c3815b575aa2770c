import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function GalleryListScreen() {
  return <PlaceholderScreen title="Photos" />;
}
