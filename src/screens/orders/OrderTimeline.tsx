/*
 * Reads an order's timeline from an untyped service value and draws it as a vertical track of
 * dots. The parser drops what cannot be shown and keeps the order it was given; the component
 * turns that order round, so the entry last in the list appears first and highlighted. Nothing
 * here sorts by time, so the highlight is right only while the entries arrive oldest first.
 */
import { StyleSheet, View } from 'react-native';

import type { ResultOf } from '../../../contract/actions';
import { AppText } from '../../common/AppText';
import {
  DIVIDER,
  GREEN,
  TEXT,
  TEXT_DISABLED,
  TEXT_SECONDARY,
  TEXT_STRONG,
} from '../../common/theme';
import { listOf, recordOf } from '../../service/replies';

/**
 * One element of the contract's optional timeline list, with the undefined case taken off.
 */
export type TimelineEntry = NonNullable<
  ResultOf<'getOrderDetailbyUid'>[number]['timeline']
>[number];

/**
 * The order's changes of state as a line carries them, oldest first. An entry without a state
 * or a time is left out: the rest of the timeline still shows.
 */
export function timelineOf(value: unknown): TimelineEntry[] {
  // A value that holds no list is expected to give an empty result, and the order screen leaves
  // the heading out for an empty timeline.
  return listOf<unknown>(value).flatMap((item) => {
    const entry = recordOf(item);
    const status = typeof entry?.status === 'string' ? entry.status.trim() : '';
    // The state and time are required, the text is not. { status: ' 配送中 ', time: '10:00' } becomes
    // 配送中 with an empty text, while a blank status or a time that is no string drops the entry.
    if (!entry || status === '' || typeof entry.time !== 'string') return [];
    const text = typeof entry.text === 'string' ? entry.text.trim() : '';
    return [{ status, time: entry.time, text }];
  });
}

/** The timeline from the newest state at the top, which stands out, down to the order's placing. */
export function OrderTimeline({ entries }: { entries: TimelineEntry[] }) {
  // Copied before reversing, because reverse works in place and the list belongs to the caller's
  // state; without the copy each render would flip it again.
  const newestFirst = [...entries].reverse();
  return (
    <View style={styles.timeline}>
      <AppText style={styles.heading} accessibilityRole="header">
        订单跟踪
      </AppText>
      {newestFirst.map((entry, index) => {
        // Of three entries, index 0 gets the green dot and index 2 has no line below it. A lone
        // entry is both newest and last: a green dot and no line.
        const newest = index === 0;
        const last = index === newestFirst.length - 1;
        return (
          <View
            key={`${entry.time}:${entry.status}:${index}`}
            style={styles.entry}
            accessible
            accessibilityLabel={[entry.status, entry.text, entry.time]
              .filter((part) => part !== '')
              .join('，')}
            accessibilityState={{ selected: newest }}
          >
            <View style={styles.rail}>
              <View style={[styles.dot, newest ? styles.dotNewest : null]} />
              {last ? null : <View style={styles.line} />}
            </View>
            <View style={styles.content}>
              <AppText style={[styles.status, newest ? styles.newest : null]}>
                {entry.status}
              </AppText>
              {entry.text !== '' ? (
                <AppText style={[styles.text, newest ? styles.newestText : null]}>
                  {entry.text}
                </AppText>
              ) : null}
              <AppText style={styles.time}>{entry.time}</AppText>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Half of it is the radius, which makes the dot round. The newest dot is drawn at 10 × 1.4 = 14,
 * but a transform does not change the layout, so the dots stay aligned on the rail.
 */
const DOT = 10;

const styles = StyleSheet.create({
  timeline: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  heading: { fontSize: 16, color: TEXT_SECONDARY, marginBottom: 10 },
  entry: { flexDirection: 'row', minHeight: 56 },
  rail: { width: 20, alignItems: 'center' },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginTop: 5,
    backgroundColor: TEXT_DISABLED,
  },
  dotNewest: { backgroundColor: GREEN, transform: [{ scale: 1.4 }] },
  line: { flex: 1, width: 2, marginTop: 4, backgroundColor: DIVIDER },
  content: { flex: 1, marginLeft: 8, paddingBottom: 12 },
  status: { fontSize: 15, color: TEXT_SECONDARY },
  // The green dot marks the newest state; its words stay dark, which reads on white.
  newest: { color: TEXT_STRONG, fontWeight: 'bold' },
  text: { fontSize: 14, color: TEXT_SECONDARY, marginTop: 2, lineHeight: 20 },
  newestText: { color: TEXT },
  time: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 2 },
});
