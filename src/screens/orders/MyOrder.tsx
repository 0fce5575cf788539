/*
 * Lists the customer's orders and leads on to an order's detail or rating. Entering or coming back
 * to the screen reads the login record, keeps the user id in a ref and then loads the list; a pull
 * to refresh reloads with the id already held. A good reply replaces the rows as a whole, while a
 * lost or refused one leaves the old rows on the screen. Each card works out from its own record
 * whether a rating is offered and whether a reason for cancelling is shown.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { Header } from '../../common/Header';
import { useWindowWidth } from '../../common/layout';
import { WINDOWED } from '../../common/lists';
import { PullToRefresh } from '../../common/PullToRefresh';
import { PressableRow } from '../../common/PressableRow';
import {
  BACKGROUND,
  DIVIDER,
  FIELD_BORDER,
  GREEN,
  PRICE_RED,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
} from '../../common/theme';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { listOf, recordOf, textOf, type ServiceRecord } from '../../service/replies';

const COMPLETED = '已完成';
const CANCELLED = '已取消';

/** The reason the customer gave for a cancelled order, as its card shows it; "" for none. */
function cancelLine(order: ServiceRecord): string {
  // Both conditions must hold: a reason on an order that is not cancelled stays hidden, and a
  // cancelled order without one gets no empty line.
  const reason = textOf(order.cancel_reason);
  return order.status === CANCELLED && reason !== '' ? `取消原因: ${reason}` : '';
}

/**
 * The flag is accepted as a number or as text, so 1 and "1" both count as rated; other values, a
 * missing field included, count as not rated.
 */
function isRated(order: ServiceRecord): boolean {
  return order.is_comment === 1 || order.is_comment === '1';
}

/** The customer's orders, one card each, newest as the service lists them; pull to refresh. */
export default function MyOrder({ stack }: ScreenProps<'MyOrder'>) {
  const [rows, setRows] = useState<ServiceRecord[]>([]);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // A ref, since nothing drawn depends on it and getOrderList must see the new id in the same call
  // that stored it; a state value would only arrive with the next drawing.
  const userId = useRef('');
  const width = useWindowWidth();

  // The revisit loads again because an order can have changed on a screen opened from here, for
  // example by being rated.
  useScreenEvents({
    onEntry: () => void getUserId(),
    onRevisit: () => void getUserId(),
  });

  // The id must be stored before getOrderList runs, which reads it from the ref. Without a login
  // nothing is requested and the rows stay as they are.
  async function getUserId(): Promise<void> {
    const stored = await LoginRecord.get('userId');
    if (!isLoggedIn(stored)) return;
    userId.current = stored;
    getOrderList();
  }

  // Returns the request's promise so that _onRefresh can tell when the reload is over; getUserId
  // does not wait for it.
  function getOrderList(): Promise<unknown> {
    return NetUtil.post(
      { action: 'get_order_list', where: { para: userId.current, op: '=', field: 'user_id' } },
      (reply) => {
        Log.info('我的订单：', reply);
        // No reply at all: the rows of the last good load remain.
        if (reply === undefined) return;
        if (reply.status !== 'ok') {
          Log.info('error', reply);
          return;
        }
        // Entries that are not records are dropped here, so that renderCard can read fields
        // without checking each row.
        setRows(listOf(recordOf(reply.get_order_list)?.data).filter((row) => recordOf(row)));
      },
    );
  }

  function _onRefresh(): void {
    setIsRefreshing(true);
    // The indicator ends with the reload, whatever its outcome, a lost connection included.
    void getOrderList().then(() => setIsRefreshing(false));
  }

  // Passes on the whole record as listed, not just its number.
  function _toDetail(order: ServiceRecord): void {
    stack.push('OrderDetail', { order });
  }

  function _toComment(order: ServiceRecord): void {
    stack.push('Comment', { order });
  }

  // Draws one card. An order with the status "已完成" and is_comment "0" gets the rating button; with
  // is_comment 1, or in another status, it gets none. The button stands beside the pressable row,
  // not inside it, so a press on it does not open the detail as well.
  function renderCard({ item: order }: { item: ServiceRecord }) {
    // A rated order is not offered a second rating.
    const toRate = order.status === COMPLETED && !isRated(order);
    // Used twice, in the spoken name and as a line of the card; an empty text adds nothing to the
    // name and leaves the line out.
    const cancelled = cancelLine(order);
    // All the card shows, in the order and form shown (the texts run on as on the screen, so that
    // the name holds the visible text a voice user speaks).
    const name = [
      `订单编号: ${textOf(order.callcenter_no)}`,
      `No.${textOf(order.order_no)}`,
      textOf(order.brief_of_items),
      textOf(order.status),
      `配送时间: ${textOf(order.delivery_date)}`,
      `下单时间: ${textOf(order.logtime)}`,
      cancelled,
      `¥ ${textOf(order.total_amount)}`,
    ].join('');
    return (
      <View style={styles.card}>
        <PressableRow
          style={styles.content}
          label={name}
          chevron={false}
          onPress={() => _toDetail(order)}
          // "去评价" follows as a button of its own; the card offers it as an action too.
          accessibilityActions={toRate ? [{ name: 'comment', label: '去评价' }] : undefined}
          onAccessibilityAction={(event) => {
            // The same target as the visible button, reached from the row's action menu in a
            // screen reader.
            if (event.nativeEvent.actionName === 'comment') _toComment(order);
          }}
        >
          <View style={styles.line}>
            <AppText style={styles.text16}>{`订单编号: ${textOf(order.callcenter_no)}`}</AppText>
            {/* The number wraps rather than being cut when the screen is narrow. */}
            <AppText
              style={[styles.text14, styles.number]}
            >{`No.${textOf(order.order_no)}`}</AppText>
          </View>
          <View style={[styles.rule, { width }]} />
          <View style={styles.line}>
            <AppText style={[styles.text16, styles.brief]} numberOfLines={1}>
              {textOf(order.brief_of_items)}
            </AppText>
            <AppText style={[styles.text14, styles.status]}>{textOf(order.status)}</AppText>
          </View>
          <AppText style={[styles.text16, styles.time]}>
            {`配送时间: ${textOf(order.delivery_date)}`}
          </AppText>
          <AppText style={[styles.text16, styles.time]}>
            {`下单时间: ${textOf(order.logtime)}`}
          </AppText>
          {cancelled !== '' ? (
            <AppText style={[styles.text16, styles.time]}>{cancelled}</AppText>
          ) : null}
          <AppText
            style={[styles.text16, styles.total]}
          >{`¥ ${textOf(order.total_amount)}`}</AppText>
        </PressableRow>
        {toRate ? (
          <Button
            label="去评价"
            variant="outline"
            size="small"
            onPress={() => _toComment(order)}
            style={styles.comment}
            textStyle={styles.commentText}
          />
        ) : null}
      </View>
    );
  }

  // The index in the key keeps keys distinct even when two orders have the same id or lack one,
  // which the list needs to tell its rows apart.
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '我的订单' }} stack={stack} />
      <FlatList
        {...WINDOWED}
        style={styles.list}
        data={rows}
        keyExtractor={(order, index) => `${textOf(order.order_id)}:${index}`}
        renderItem={renderCard}
        refreshControl={<PullToRefresh refreshing={isRefreshing} onRefresh={_onRefresh} />}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

/**
 * The rule is drawn as wide as the window, and its margin of -12 cancels the content's padding of
 * 12, so the line starts at the card's edge. Change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  list: { flex: 1 },
  listContent: { paddingBottom: 10 },
  card: { backgroundColor: SURFACE, marginTop: 10 },
  content: {
    flexDirection: 'column',
    alignItems: 'stretch',
    paddingHorizontal: 12,
    paddingTop: 0,
    paddingBottom: 10,
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 10,
  },
  number: { flexShrink: 1 },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: DIVIDER,
    marginTop: 10,
    marginLeft: -12,
  },
  text16: { fontSize: 16, color: TEXT },
  text14: { fontSize: 14, color: TEXT_SECONDARY },
  brief: { flex: 1, marginRight: 10 },
  status: { color: GREEN },
  time: { paddingTop: 8, color: TEXT_SECONDARY },
  total: { color: PRICE_RED },
  comment: { alignSelf: 'flex-end', marginRight: 12, marginBottom: 10, borderColor: FIELD_BORDER },
  commentText: { fontSize: 13, color: TEXT },
});
