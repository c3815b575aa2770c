// Stand-in until the banner slider is built: the empty band at its fixed height.
import { useWindowDimensions, View } from 'react-native';

export interface BannerSliderProps {
  /** The banner records to show (anything that is not a list shows an empty band). */
  banners: unknown;
}

export function BannerSlider(_props: BannerSliderProps) {
  const { width } = useWindowDimensions();
  return <View style={{ width, height: (width * 5) / 12 }} />;
}
