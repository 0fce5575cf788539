import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';

import { GREEN } from './theme';

/** How far a list is pulled down (after damping, in px) before it reloads on release. */
const RELOAD_PULL = 60;
/** The furthest the indicator follows the finger. */
const MOST_PULL = 100;
/** Upward wheel travel at the top of a list that reloads it as a pull does. */
const RELOAD_WHEEL = 200;
/** A longer pause between wheel events starts a new wheel gesture. */
const WHEEL_GESTURE_GAP_MS = 300;
const DISC = 40;

type Props = RefreshControlProps & { children?: ReactNode };

/**
 * The browser has no refresh control of its own: a finger pulling the list down from its top,
 * or a wheel turned on upwards from there, reloads it as the phones' pull does. React Native
 * Web hands in the list's scroll view as the child and the list's style.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  style,
  children,
}: Props) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    const atTop = () => (node.firstElementChild?.scrollTop ?? 0) <= 0;
    const canReload = () => latest.current.enabled && !latest.current.refreshing;

    let startY: number | undefined;
    let pulled = 0;
    const show = (distance: number) => {
      if (distance !== pulled) setPull(distance);
      pulled = distance;
    };
    function onTouchStart(event: TouchEvent) {
      const single = event.touches.length === 1;
      startY = single && atTop() && canReload() ? event.touches[0].clientY : undefined;
      show(0);
    }
    function onTouchMove(event: TouchEvent) {
      if (startY === undefined) return;
      if (!atTop()) {
        startY = undefined;
        show(0);
        return;
      }
      const down = event.touches[0].clientY - startY;
      if (down <= 0) {
        show(0);
        return;
      }
      // While pulled the list stays put, and the browser does not reload the whole page.
      if (event.cancelable) event.preventDefault();
      show(Math.min(down / 2, MOST_PULL));
    }
    function onTouchEnd() {
      if (startY !== undefined && pulled >= RELOAD_PULL && canReload()) {
        latest.current.onRefresh?.();
      }
      startY = undefined;
      show(0);
    }

    // Only a wheel gesture that starts at the top counts: a fling up to the top does not reload.
    let wheelAt = -Infinity;
    let wheeledUp: number | undefined;
    function onWheel(event: WheelEvent) {
      if (event.timeStamp - wheelAt > WHEEL_GESTURE_GAP_MS) wheeledUp = atTop() ? 0 : undefined;
      wheelAt = event.timeStamp;
      if (wheeledUp === undefined) return;
      if (event.deltaY > 0 || !atTop()) {
        wheeledUp = undefined;
        return;
      }
      wheeledUp -= event.deltaY * (event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1);
      if (wheeledUp >= RELOAD_WHEEL && canReload()) {
        wheeledUp = undefined;
        latest.current.onRefresh?.();
      }
    }

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('wheel', onWheel);
    };
  }, []);

  const shown = refreshing ? RELOAD_PULL : pull;
  return (
    <View ref={box} style={[style, styles.box]}>
      {children}
      {shown > 0 ? (
        <View
          pointerEvents="none"
          style={[
            styles.disc,
            { opacity: Math.min(1, shown / RELOAD_PULL), transform: [{ translateY: shown }] },
          ]}
        >
          <ActivityIndicator color={colors?.[0] ?? GREEN} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // It stands in the list's place with the list's style, but only the list inside scrolls.
  box: { overflow: 'hidden', overflowY: 'hidden' } as ViewStyle,
  disc: {
    position: 'absolute',
    top: -DISC,
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
