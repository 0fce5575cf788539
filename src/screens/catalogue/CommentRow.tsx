import { Image, StyleSheet, Text, View } from 'react-native';

import { StarScoreDis } from '../../common/StarScoreDis';
import { textOf, type ServiceRecord } from '../../service/replies';

/** One comment, as the product detail and the comment list show it. */
export function CommentRow({ comment }: { comment: ServiceRecord | null | undefined }) {
  return (
    <View style={styles.row} testID="comment-row">
      <View style={styles.top}>
        <Image source={require('../../imgs/avatar_reviewer.png')} style={styles.avatar} />
        <View style={styles.who}>
          <Text style={styles.name}>{textOf(comment?.reviewer_name)}</Text>
          <View style={styles.scoreLine}>
            <StarScoreDis currentScore={comment?.product_score} />
            <Text style={styles.time}>{textOf(comment?.logtime)}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.content}>{textOf(comment?.comment_content)}</Text>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: '#fff', paddingTop: 10, paddingHorizontal: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 35, height: 35, borderRadius: 17.5 },
  who: { marginLeft: 10, flex: 1 },
  name: { fontSize: 14, color: '#333' },
  scoreLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { fontSize: 12, color: '#999', marginLeft: 4 },
  content: { fontSize: 14, color: '#333', marginTop: 8, marginBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd', marginHorizontal: -12 },
});
