/*
 * Lists the customer's complaints as cards with state, photo and answer. `useOwnList` fetches the
 * list and passes the reply through `complaintsOf`, which turns loosely typed data into rows whose
 * fields are plain strings. The card renderer can therefore test for empty strings alone and needs
 * no checks for null. The screen keeps no state of its own and offers no action on a complaint.
 */
import { FlatList, Image, StyleSheet, View } from 'react-native';

import type { ResultOf } from '../../../contract/actions';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { useOwnList } from '../../common/useOwnList';
import { Header } from '../../common/Header';
import { WINDOWED } from '../../common/lists';
import {
  BACKGROUND,
  DIVIDER,
  GREEN,
  ORANGE,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
} from '../../common/theme';
import { listOf, pictureOf, recordOf, textOf } from '../../service/replies';

/**
 * Field types come from the service contract, so a change there shows up as a type error here.
 * `answered_at` is declared separately as a plain string, empty when there is no time to show.
 */
type ComplaintRow = Pick<
  ResultOf<'get_complaints'>[number],
  'ticket_no' | 'category' | 'content' | 'img_url' | 'status' | 'created_at' | 'answer'
> & { answered_at: string };

/**
 * Compared with the status sent by the service and also used as the text on the card, so rewording
 * it for display would break the comparison.
 */
const ANSWERED = '已答复';

/** The complaints of a reply that carry a ticket number; a malformed member shows as empty. */
function complaintsOf(value: unknown): ComplaintRow[] {
  // Each entry yields an array of one row or none, so filtering and converting happen in one pass
  // and the service's order is kept.
  return listOf<unknown>(value).flatMap((entry) => {
    const complaint = recordOf(entry);
    // Trimmed before the test, so a ticket number made of spaces counts as missing.
    const ticket = textOf(complaint?.ticket_no).trim();
    // A complaint without a number is left out altogether, as the number heads its card and begins
    // its list key.
    if (!complaint || ticket === '') return [];
    // Trimmed so that an answer of blanks does not turn the complaint into an answered one. An
    // entry still marked "待处理" but with the answer "已更换" comes out as "已答复"; with the answer "  "
    // it stays "待处理".
    const answer = textOf(complaint.answer).trim();
    return [
      {
        ticket_no: ticket,
        category: textOf(complaint.category),
        content: textOf(complaint.content),
        img_url: textOf(complaint.img_url),
        // An answer on record is an answered complaint, whatever else the status says.
        status: complaint.status === ANSWERED || answer !== '' ? ANSWERED : '待处理',
        created_at: textOf(complaint.created_at),
        answer,
        answered_at: textOf(complaint.answered_at),
      },
    ];
  });
}

/** The customer's complaints, newest as the service lists them, each with its state and answer. */
export default function MyComplaints({ stack }: ScreenProps<'MyComplaints'>) {
  // Undefined until a list is there, which differs from an empty list: the first shows nothing,
  // the second shows "暂无投诉记录".
  const complaints = useOwnList('get_complaints', complaintsOf, '我的投诉：');

  // Draws one card from a row already cleaned up by `complaintsOf`.
  function renderComplaint({ item }: { item: ComplaintRow }) {
    // Picks the colour of the status and is one of the two conditions for the answer block. A
    // complaint can be answered by status alone, with no text on record; the block is then left
    // out.
    const answered = item.status === ANSWERED;
    // Without a usable picture the card has no photo element, so no gap is left for one.
    const picture = pictureOf(item.img_url);
    return (
      <View style={styles.card} testID="complaint-card">
        <View style={styles.line}>
          <AppText style={styles.ticket}>{`工单号：${item.ticket_no}`}</AppText>
          <AppText style={[styles.status, answered ? styles.answered : styles.waiting]}>
            {item.status}
          </AppText>
        </View>
        <AppText style={styles.category}>{item.category}</AppText>
        <AppText style={styles.content}>{item.content}</AppText>
        {picture ? (
          <Image
            accessibilityIgnoresInvertColors
            accessibilityLabel="投诉照片"
            source={picture}
            style={styles.photo}
          />
        ) : null}
        <AppText style={styles.time}>{`提交时间：${item.created_at}`}</AppText>
        {answered && item.answer !== '' ? (
          <View style={styles.answer}>
            <AppText style={styles.answerText}>{`客服答复：${item.answer}`}</AppText>
            {item.answered_at !== '' ? (
              <AppText style={styles.time}>{`答复时间：${item.answered_at}`}</AppText>
            ) : null}
          </View>
        ) : null}
      </View>
    );
  }

  // The key joins ticket number and position, so two entries with the same number still get
  // different keys, such as "A1:0" and "A1:1". While the list is undefined an empty array stands
  // in for it, as the header and the background are shown from the start.
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '我的投诉' }} stack={stack} />
      <FlatList
        {...WINDOWED}
        data={complaints ?? []}
        keyExtractor={(complaint, index) => `${complaint.ticket_no}:${index}`}
        renderItem={renderComplaint}
        ListEmptyComponent={
          complaints !== undefined ? <AppText style={styles.empty}>暂无投诉记录</AppText> : null
        }
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

/**
 * `flexShrink` on the ticket lets a long number give way, so the status at the right end of the
 * line stays visible. The answer block is set off from the complaint by a hairline and equal space
 * of 10 above and below that line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  listContent: { paddingBottom: 10 },
  card: { backgroundColor: SURFACE, marginTop: 10, paddingHorizontal: 15, paddingVertical: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ticket: { flexShrink: 1, fontSize: 15, color: TEXT },
  status: { marginLeft: 10, fontSize: 14 },
  answered: { color: GREEN },
  waiting: { color: ORANGE },
  category: { marginTop: 8, fontSize: 16, color: TEXT, fontWeight: 'bold' },
  content: { marginTop: 4, fontSize: 15, lineHeight: 21, color: TEXT },
  photo: { width: 80, height: 80, marginTop: 8, borderRadius: 4 },
  time: { marginTop: 6, fontSize: 13, color: TEXT_SECONDARY },
  answer: {
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIVIDER,
  },
  answerText: { fontSize: 15, lineHeight: 21, color: TEXT },
  empty: { marginTop: 40, textAlign: 'center', fontSize: 15, color: TEXT_SECONDARY },
});
