import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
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
import { Ionicons } from '../../platform/icons';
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

/** True while the system asks for reduced motion. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let open = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => open && setReduced(value))
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      open = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/**
 * A band 5/12 of the window width tall that pages through the banners, looping
 * every 10 s. It holds still while a pointer is over it or focus is in it, when
 * paused, and under the system's reduced-motion setting.
 */
export function BannerSlider({ banners, testID }: BannerSliderProps) {
  const { width } = useAppWindow();
  const height = (width * 5) / 12;
  const slides = slidesOf(banners);
  const count = slides.length;
  const scroller = useRef<ScrollView>(null);
  const current = useRef(0);
  const [paused, setPaused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const reducedMotion = useReducedMotion();
  const still = paused || hovered || focused || reducedMotion;

  useEffect(() => {
    if (count < 2 || still) return undefined;
    const timer = setInterval(() => {
      const next = (current.current + 1) % count;
      current.current = next;
      scroller.current?.scrollTo({ x: next * width, y: 0, animated: true });
    }, SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width, still]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Swipes move the slider too; the timer carries on from the slide shown.
    if (width > 0) {
      const index = Math.round(event.nativeEvent.contentOffset.x / width);
      current.current = Math.min(Math.max(index, 0), Math.max(count - 1, 0));
    }
  };

  // A slide that takes focus is brought into view, with its focus ring.
  const onSlideFocus = (index: number) => {
    setFocused(true);
    current.current = index;
    scroller.current?.scrollTo({ x: index * width, y: 0, animated: false });
  };

  return (
    <View
      style={{ width, height }}
      testID={testID}
      aria-roledescription="carousel"
      accessibilityLabel="Banners"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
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
          {slides.map((slide, index) => (
            <View
              key={slide.key}
              role="group"
              aria-roledescription="slide"
              accessibilityLabel={`${index + 1} of ${count}`}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={slide.title}
                onPress={() => openSlide(slide.link)}
                onFocus={() => onSlideFocus(index)}
                onBlur={() => setFocused(false)}
                style={({ pressed }) => [{ width, height }, pressed && styles.pressed]}
              >
                <ImageBackground
                  source={slide.picture ? { uri: slide.picture } : undefined}
                  style={{ width, height }}
                  resizeMode="stretch"
                >
                  {slide.title !== '' ? <Text style={styles.title}>{slide.title}</Text> : null}
                </ImageBackground>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      {count > 1 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={paused ? 'Play slides' : 'Pause slides'}
          onPress={() => setPaused(!paused)}
          style={styles.pause}
          hitSlop={6}
        >
          <Ionicons name={paused ? 'play' : 'pause'} size={18} color="#fff" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  // White on the scrim reaches 5.7:1 even over a white picture.
  title: {
    position: 'absolute',
    left: 20,
    top: 30,
    maxWidth: '85%',
    color: '#fff',
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    fontWeight: 'bold',
    fontSize: 18,
    letterSpacing: 3,
  },
  pause: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
