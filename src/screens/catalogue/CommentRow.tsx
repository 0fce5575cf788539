/*
 * Draws a product comment with its avatar, reviewer, stars, time and text above a dividing line,
 * and the notice for an empty list. Names, times and contents go through textOf, so the markup
 * gets a string; the score goes to StarScoreDis as it came.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../common/AppText';
import { StarScoreDis } from '../../common/StarScoreDis';
import { DIVIDER, SURFACE, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { textOf, type ServiceRecord } from '../../service/replies';

/** One comment, as the product detail and the comment list show it. */
export function CommentRow({ comment }: { comment: ServiceRecord | null | undefined }) {
  // comment may be null or undefined, so its fields are read with ?. and the row is still drawn,
  // avatar and line included.
  return (
    <View style={styles.row} testID="comment-row">
      <View style={styles.top}>
        <Image
          accessibilityIgnoresInvertColors
          source={require('../../imgs/avatar_reviewer.png')}
          style={styles.avatar}
        />
        <View style={styles.who}>
          <AppText style={styles.name}>{textOf(comment?.reviewer_name)}</AppText>
          <View style={styles.scoreLine}>
            <StarScoreDis currentScore={comment?.product_score} />
            <AppText style={styles.time}>{textOf(comment?.logtime)}</AppText>
          </View>
        </View>
      </View>
      <AppText style={styles.content}>{textOf(comment?.comment_content)}</AppText>
      <View style={styles.divider} />
    </View>
  );
}

/** What stands in place of the comments of a product that has none. */
export function NoComments() {
  return (
    <View style={styles.none}>
      <AppText style={styles.noneText}>暂无评价</AppText>
    </View>
  );
}

/**
 * The divider's margin of -12 takes back the row's padding of 12, so the line runs from edge to
 * edge; change the two together. The avatar is round because 17.5 is half of 35.
 */
const styles = StyleSheet.create({
  none: { backgroundColor: SURFACE, paddingVertical: 20, alignItems: 'center' },
  noneText: { fontSize: 14, color: TEXT_SECONDARY },
  row: { backgroundColor: SURFACE, paddingTop: 10, paddingHorizontal: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 35, height: 35, borderRadius: 17.5 },
  who: { marginLeft: 10, flex: 1 },
  name: { fontSize: 14, color: TEXT },
  // Grown text puts the date under the stars rather than past the edge.
  scoreLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  time: { flexShrink: 1, fontSize: 12, color: TEXT_SECONDARY, marginLeft: 4 },
  content: { fontSize: 14, color: TEXT, marginTop: 8, marginBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER, marginHorizontal: -12 },
});
