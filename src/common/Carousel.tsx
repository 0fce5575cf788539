import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { serviceAddress } from '../service/ServiceConfig';

type CarouselProps = {
  /** Picture addresses, one page each, in order. */
  pictures: string[];
  width: number;
  height: number;
  /** Names the pictures for screen readers: "<label>1", "<label>2", ... */
  accessibilityLabel: string;
  /** How long a page stays before the next one comes. */
  intervalMs?: number;
};

/**
 * Full-width pictures that page by themselves, with page markers and no arrows. The customer
 * may also swipe; a page stays its whole interval after any change, so auto-play never snatches
 * a page away right after a swipe. An empty list is an empty area of the same size.
 */
export function Carousel({
  pictures,
  width,
  height,
  accessibilityLabel,
  intervalMs = 3000,
}: CarouselProps) {
  const scroller = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const count = pictures.length;
  const shown = page < count ? page : 0;

  useEffect(() => {
    if (count < 2 || width <= 0) return;
    const timer = setTimeout(() => {
      const next = (shown + 1) % count;
      scroller.current?.scrollTo({ x: next * width, y: 0, animated: true });
      setPage(next);
    }, intervalMs);
    return () => clearTimeout(timer);
  }, [count, width, intervalMs, shown]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const reached = Math.round(event.nativeEvent.contentOffset.x / width);
    if (reached >= 0 && reached < count && reached !== shown) setPage(reached);
  };

  return (
    <View style={{ width, height }}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // A keyboard can reach the strip and scroll it with the arrow keys.
        focusable
        role="group"
        accessibilityLabel={accessibilityLabel}
      >
        {pictures.map((uri, index) => (
          <Image
            accessibilityIgnoresInvertColors
            key={`${index}:${uri}`}
            source={{ uri: serviceAddress(uri) }}
            style={{ width, height }}
            resizeMode="stretch"
            accessibilityLabel={`${accessibilityLabel}${index + 1}`}
          />
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.markers} pointerEvents="none">
          {pictures.map((uri, index) => (
            <View
              key={`${index}:${uri}`}
              style={[styles.marker, index === shown && styles.markerOn]}
              testID={index === shown ? 'carousel-marker-on' : 'carousel-marker'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  markers: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  marker: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  markerOn: { width: 14, backgroundColor: '#fff' },
});
