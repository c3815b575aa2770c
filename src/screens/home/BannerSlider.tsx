import { useEffect, useRef } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { asHttpUrl, asRecords, asText, keyOf } from '../../lib/guards';
import { openLink } from '../../platform/linking';
import { useAppWindow } from '../../platform/appWindow';

export interface BannerSliderProps {
  /** The banner records to show (anything that is not a list shows an empty band). */
  banners: unknown;
  /** Names the slider for tests ("<testID>" on the band). */
  testID?: string;
}

export const SLIDE_INTERVAL_MS = 10_000;

interface Slide {
  key: string;
  picture?: string;
  title: string;
  link: string;
}

function slidesOf(banners: unknown): Slide[] {
  return asRecords(banners).map((banner, index) => ({
    key: keyOf(banner, index),
    picture: asHttpUrl(banner.image),
    title: asText(banner.title),
    link: asText(banner.url),
  }));
}

/** An empty link means the banner has none: a tap does nothing at all. */
function openSlide(link: string): void {
  if (link !== '') void openLink(link);
}

/** A band 5/12 of the window width tall that pages through the banners, looping every 10 s. */
export function BannerSlider({ banners, testID }: BannerSliderProps) {
  const { width } = useAppWindow();
  const height = (width * 5) / 12;
  const slides = slidesOf(banners);
  const count = slides.length;
  const scroller = useRef<ScrollView>(null);
  const current = useRef(0);

  useEffect(() => {
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      const next = (current.current + 1) % count;
      current.current = next;
      scroller.current?.scrollTo({ x: next * width, y: 0, animated: true });
    }, SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Swipes move the slider too; the timer carries on from the slide shown.
    if (width > 0) {
      const index = Math.round(event.nativeEvent.contentOffset.x / width);
      current.current = Math.min(Math.max(index, 0), Math.max(count - 1, 0));
    }
  };

  return (
    <View style={{ width, height }} testID={testID}>
      {count > 0 ? (
        <ScrollView
          ref={scroller}
          testID={testID ? `${testID}-scroll` : undefined}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={100}
          style={{ width, height }}
        >
          {slides.map((slide) => (
            <Pressable
              key={slide.key}
              accessibilityRole="button"
              accessibilityLabel={slide.title}
              onPress={() => openSlide(slide.link)}
              style={({ pressed }) => [{ width, height }, pressed && styles.pressed]}
            >
              <ImageBackground
                source={slide.picture ? { uri: slide.picture } : undefined}
                style={{ width, height }}
                resizeMode="stretch"
              >
                <Text style={styles.title}>{slide.title}</Text>
              </ImageBackground>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  title: {
    position: 'absolute',
    left: 20,
    top: 30,
    color: '#fff',
    fontWeight: 'bold',
    fontSize: 18,
    letterSpacing: 3,
  },
});
