/*
 * Loads the products of an order, collects scores, texts and praises for them and sends everything
 * in one addComment request. On entry the lines of the reply are copied into OrderDetail, and taps
 * and typing write product_score and comment_content into those lines, found by order_detail_id.
 * The scores for service and delivery live in refs and the ticked praises in a list of codes,
 * since they belong to the whole order. _publish merges the three sources into one item per line,
 * and a good reply ends the screen.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { Checkbox } from '../../common/Checkbox';
import { Header } from '../../common/Header';
import { KeyboardScreen } from '../../common/KeyboardScreen';
import { NoticeUtil } from '../../common/NoticeUtil';
import { StarScore } from '../../common/StarScore';
import {
  BACKGROUND,
  DIVIDER,
  ORANGE,
  PLACEHOLDER,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
} from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { Log } from '../../service/Log';
import { NetUtil } from '../../service/NetUtil';
import { idOf, listOf, recordOf, refusalMessage, textOf } from '../../service/replies';

const noticeUtil = new NoticeUtil();

/** As long a text as the service keeps for one product's comment. */
const COMMENT_MAX_LENGTH = 500;

/** The praises a customer can tick, with the codes the service knows them by. */
const OPTIONS = [
  { option: 'option1', text: '送货快', code: '1' },
  { option: 'option2', text: '质量好', code: '2' },
  { option: 'option3', text: '服务好', code: '3' },
] as const;

/**
 * Taken from OPTIONS, so a praise added there makes the selected map below fail to compile until
 * it has an entry too.
 */
type Option = (typeof OPTIONS)[number]['option'];

/** An order line of "getOrderDetailbyUid"; the screen writes its score and text into it. */
type OrderLine = Record<string, unknown>;

/** The star row of a line shows three stars until it is tapped, so that is the score it means. */
function isUntouchedScore(score: unknown): boolean {
  // A zero as number or text, an empty text and a missing value mean untouched. Anything else
  // counts as a score and is sent in the type it has: a '4' stays '4'.
  return score === 0 || score === '0' || score === '' || score === undefined || score === null;
}

/** Rates a completed order: every ordered product, the service, the delivery, a few praises. */
export default function Comment({ order, stack }: ScreenProps<'Comment'>) {
  // Keeps the order the screen was opened with; a later change of the prop does not reach it.
  const [Order] = useState(order);
  const [OrderDetail, setOrderDetail] = useState<OrderLine[]>([]);
  // The star rows show their own score: these two need no redrawing.
  const serviceScore = useRef(3);
  // Starts at the three stars the row shows, so a row nobody taps is sent as 3.
  const expressScore = useRef(3);
  // Holds codes, not option names, in the order they were ticked.
  const [briefComment, setBriefComment] = useState<string[]>([]);
  const briefComment1 = briefComment.includes('1');
  const briefComment2 = briefComment.includes('2');
  const briefComment3 = briefComment.includes('3');
  const selected: Record<Option, boolean> = {
    option1: briefComment1,
    option2: briefComment2,
    option3: briefComment3,
  };

  // isClosed tells whether the screen has gone meanwhile; the publish reply below checks it before
  // showing anything.
  const { isClosed } = useScreenEvents({ onEntry: () => void getOrderDetailById() });
  const publish = useUserAction(isClosed);

  // A missing reply or a refusal is only logged, and the lines stay as they were; the customer
  // sees no message for it.
  function getOrderDetailById(): Promise<unknown> {
    return NetUtil.post(
      { action: 'getOrderDetailbyUid', order_id: idOf(Order?.order_id) },
      (reply) => {
        Log.info('订单详情：', reply);
        if (reply === undefined) return;
        if (reply.status !== 'ok') {
          Log.info('error:', reply.status);
          return;
        }
        // An entry that recordOf does not accept becomes an empty array, which flatMap drops, so
        // three entries with one unusable give two lines. The spread makes a copy of each record,
        // so the screen's lines are objects apart from those in the reply.
        const lines = listOf<unknown>(reply.getOrderDetailbyUid).flatMap((line) => {
          const record = recordOf(line);
          return record ? [{ ...record }] : [];
        });
        setOrderDetail(lines);
      },
    );
  }

  // Builds a new list in which the matching line is a new object and the others are kept as they
  // are. The id is compared with ===, so it has to be passed on just as the line holds it, without
  // turning it into text. Working from the current lines keeps an earlier change that has not been
  // drawn yet.
  function _productIndex(order_detail_id: unknown, score: number): void {
    Log.info('count :', score);
    Log.info('id :', order_detail_id);
    setOrderDetail((lines) =>
      lines.map((line) =>
        line.order_detail_id === order_detail_id ? { ...line, product_score: score } : line,
      ),
    );
  }

  // The first keystroke gives the line its comment_content key, which _publish looks for. Clearing
  // the box leaves an empty text under that key rather than removing it.
  function _textChange(text: string, order_detail_id: unknown): void {
    setOrderDetail((lines) =>
      lines.map((line) =>
        line.order_detail_id === order_detail_id ? { ...line, comment_content: text } : line,
      ),
    );
  }

  function _serviceIndex(score: number): void {
    serviceScore.current = score;
  }

  function _expressIndex(score: number): void {
    expressScore.current = score;
  }

  // Ticks or unticks one praise. Ticking option3 and then option1 gives ['3', '1']; pressing
  // option3 again leaves ['1']. The lookup cannot fail, because the Option type admits only names
  // found in OPTIONS.
  function _briefComment(option: Option): void {
    const { code } = OPTIONS.find((entry) => entry.option === option)!;
    setBriefComment((codes) =>
      codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code],
    );
  }

  // Gathers the answers as they stand when the button is pressed and returns the promise of the
  // request, which goes through publish.post rather than NetUtil directly.
  function _publish(): Promise<unknown> {
    // Praises travel as one text: '3,1' for the two ticked in that order, '0' when none is ticked.
    const s = briefComment.length === 0 ? '0' : briefComment.join(',');
    Log.info('s:', s);
    const items = OrderDetail.map((line) => {
      // With praise 1 ticked and nothing else touched, a line whose product_type_id is 7 becomes
      // {"product_id":7,"product_score":3,"brife_comment":"1","service_score":3,"express_score":3}.
      const item: Record<string, unknown> = {
        product_id: line.product_type_id,
        product_score: isUntouchedScore(line.product_score) ? 3 : line.product_score,
      };
      // Tests for the key, not for content: a box never typed in adds nothing unless the service's
      // own line had the key, while a cleared box sends an empty text.
      if ('comment_content' in line) item.comment_content = line.comment_content;
      item.brife_comment = s;
      item.service_score = serviceScore.current;
      item.express_score = expressScore.current;
      return item;
    });
    // The list is sent as a JSON text inside the request, not as a nested array.
    const array = JSON.stringify(items);
    Log.info('array:', array);
    return publish.post(
      {
        action: 'addComment',
        tel: typeof Order?.user_tel === 'string' ? Order.user_tel : undefined,
        order_id: idOf(Order?.order_id),
        items: array,
      },
      (reply) => {
        Log.info('发布评价:', reply);
        // Only a good reply closes the screen: after a refusal or none the customer keeps what
        // they entered, and may try again.
        if (reply === undefined || isClosed()) return;
        if (reply.status === 'ok') {
          // This notice gets the stack and the refusal's notice does not, because a success is to
          // end the screen and a refusal is not.
          noticeUtil.show('恭喜你，评价成功!', stack);
          return;
        }
        // A refusal that yields no message shows nothing.
        const message = refusalMessage(reply);
        if (message) noticeUtil.show(message);
      },
      true,
    );
  }

  // The index in each row's key keeps keys distinct even if ids repeat or are missing, and it is
  // steady because lines are never reordered here. The text box shows what OrderDetail holds,
  // whereas the star rows only report taps and keep their own display. With
  // keyboardShouldPersistTaps set to handled, a tap on 发布 or a praise works at once while the
  // keyboard is open, instead of just closing it.
  return (
    <KeyboardScreen style={styles.screen}>
      <Header initObj={{ title: '评价' }} stack={stack} />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.section}>
          <AppText style={styles.heading}>商品评价</AppText>
          <View style={styles.rule} />
          {OrderDetail.map((line, index) => (
            <View key={`${textOf(line.order_detail_id)}:${index}`}>
              <View style={styles.row}>
                <AppText style={styles.name} numberOfLines={2}>
                  {textOf(line.brief_of_items)}
                </AppText>
                <StarScore
                  label={textOf(line.brief_of_items)}
                  selectIndex={(score) => _productIndex(line.order_detail_id, score)}
                />
              </View>
              <View style={styles.rule} />
              <View style={styles.rule} />
              <TextInput
                style={styles.box}
                multiline
                textAlignVertical="top"
                placeholder="说说哪里满意，帮大家选择。"
                placeholderTextColor={PLACEHOLDER}
                maxLength={COMMENT_MAX_LENGTH}
                value={textOf(line.comment_content)}
                onChangeText={(text) => _textChange(text, line.order_detail_id)}
                accessibilityLabel={`${textOf(line.brief_of_items)} 评价内容`}
              />
            </View>
          ))}
          <View style={styles.rule} />
          <View style={styles.row}>
            <AppText style={styles.name}>服务评价</AppText>
            <StarScore label="服务评价" selectIndex={_serviceIndex} />
          </View>
          <View style={styles.rule} />
          <View style={styles.row}>
            <AppText style={styles.name}>物流评价</AppText>
            <StarScore label="物流评价" selectIndex={_expressIndex} />
          </View>
          <View style={styles.rule} />
          <View style={styles.options}>
            {OPTIONS.map(({ option, text }) => (
              <Checkbox
                key={option}
                style={[styles.tag, selected[option] && styles.tagSelected]}
                label={text}
                checked={selected[option]}
                onPress={() => _briefComment(option)}
              >
                <AppText style={[styles.tagText, selected[option] && styles.tagTextSelected]}>
                  {text}
                </AppText>
              </Checkbox>
            ))}
          </View>
          <View style={styles.rule} />
        </View>
        <Button
          label="发布"
          busy={publish.busy}
          onPress={() => publish.run(_publish)}
          style={styles.publish}
          textStyle={styles.publishText}
        />
      </ScrollView>
    </KeyboardScreen>
  );
}

/**
 * tagSelected and tagTextSelected hold the colour alone: they come after tag and tagText in the
 * style arrays, so they override that one value and the size of a praise stays the same when it is
 * ticked.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  body: { flex: 1 },
  section: { backgroundColor: SURFACE, marginTop: 10 },
  heading: { fontSize: 16, color: TEXT, paddingHorizontal: 12, paddingVertical: 12 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    paddingRight: 12,
    paddingTop: 12,
    paddingBottom: 6,
  },
  name: { flex: 1, fontSize: 15, color: TEXT, marginRight: 6 },
  box: {
    height: 60,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 14,
    color: TEXT,
  },
  options: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: 14,
  },
  tag: {
    borderWidth: 1,
    borderColor: TEXT_SECONDARY,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 5,
    alignItems: 'center',
    marginHorizontal: 8,
  },
  tagSelected: { borderColor: ORANGE },
  tagText: { fontSize: 14, color: TEXT_SECONDARY },
  tagTextSelected: { color: ORANGE },
  publish: { margin: 20, borderRadius: 5 },
  publishText: { fontSize: 18 },
});
