/*
 * Draws one order and lets the customer cancel it, file a complaint or open the record of a
 * delivered cylinder. The order's own fields come from the screen parameter, or from the
 * customer's order list when the parameter holds just an id; the delivery's fields come from a
 * second request sent on entry. Replies pass through the parsing helpers first, so the rendering
 * works on plain strings and lists. A cancel runs from the sheet to a confirming alert to the
 * request, and its reply updates the status and reason, which are kept in state apart from the
 * order record because they can change while the screen is open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ResultOf } from '../../../contract/actions';
import { CUSTOMER_REFUSALS, type CancelReason } from '../../../contract/customer';
import { shownDistrict } from '../../../contract/districts';
import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { useWindowWidth } from '../../common/layout';
import { NoticeUtil } from '../../common/NoticeUtil';
import { PressableRow } from '../../common/PressableRow';
import { TelLink } from '../../common/TelLink';
import { useUserAction } from '../../common/useUserAction';
import {
  DANGER_RED,
  DIVIDER,
  LINK,
  PRICE_RED,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
} from '../../common/theme';
import { Log } from '../../service/Log';
import { isLoggedIn, LoginRecord } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { OrderCategory } from '../../service/OrderCategory';
import {
  idOf,
  listOf,
  recordOf,
  refusalMessage,
  textOf,
  type ServiceRecord,
} from '../../service/replies';
import { AppSettings } from '../../service/ServiceConfig';
import { CancelSheet } from './CancelSheet';
import { OrderTimeline, timelineOf, type TimelineEntry } from './OrderTimeline';

/**
 * Both types are taken from the contract's result of getOrderDetailbyUid, so a change to the
 * contract shows up here as a type error and not as a silent mismatch.
 */
type OrderLine = ResultOf<'getOrderDetailbyUid'>[number];
type SafetyCheck = NonNullable<OrderLine['safety_check']>;

/** What the delivery of an order left on record; all empty before it (or from an older service). */
type Delivery = {
  courier: string;
  delivered: string[];
  returned: string[];
  safetyCheck?: SafetyCheck;
  /** The order's changes of state, oldest first. */
  timeline: TimelineEntry[];
};

/**
 * Serves both as the first state, before the reply, and as the answer of deliveryOf when there is
 * no usable line. It is one shared object, so its lists must not be changed in place.
 */
const NO_DELIVERY: Delivery = { courier: '', delivered: [], returned: [], timeline: [] };

/** The one state in which the customer may cancel an order themselves. */
const WAITING = '待配送';
/** On its way: only the hotline can stop it now. */
const DELIVERING = '配送中';
/**
 * Stands in as the new status when a successful cancel reply names none, and is the state in which
 * the cancel reason is shown.
 */
const CANCELLED = '已取消';

/**
 * Shown above the hotline link once an online cancel is ruled out, in place of the cancel button.
 */
export const CALL_TO_CANCEL = '订单已在配送中，无法在线取消，如需取消请拨打客服热线';

/**
 * Turns the untyped safety check of a line into one that can be drawn, or undefined, in which case
 * the screen leaves the whole section out.
 */
function safetyCheckOf(value: unknown): SafetyCheck | undefined {
  const check = recordOf(value);
  // The two accepted results are compared literally, which also narrows the type for the object
  // below. A missing check ends here too, since its result is then undefined and matches neither.
  if (check?.result !== '合格' && check?.result !== '发现隐患') return undefined;
  return {
    result: check.result,
    items: listOf<unknown>(check.items).flatMap((entry) => {
      // One bad item does not cost the rest of the check: flatMap drops an item that is no record
      // or has a blank name. For example, the names " 阀门 " and " " give a single item, "阀门".
      const item = recordOf(entry);
      const name = textOf(item?.item).trim();
      return item && name !== '' ? [{ item: name, result: textOf(item.result) }] : [];
    }),
    advice: textOf(check.advice).trim(),
    checked_at: textOf(check.checked_at),
  };
}

/** The delivery as the order's lines carry it (the same on each line: it is the order's). */
function deliveryOf(lines: unknown): Delivery {
  // Takes the first element that is a record and ignores the later ones, so the delivery's fields
  // are not gathered again from each line of the order.
  const line = listOf<unknown>(lines)
    .map(recordOf)
    .find((entry) => entry !== undefined);
  if (line === undefined) return NO_DELIVERY;
  // An element that is no record stays in this list as undefined, which is why the code below
  // reads it with optional chaining.
  const cylinders = listOf<unknown>(line.cylinders).map(recordOf);
  // Collects the barcodes of one direction in the order received, leaving out blank ones. With A
  // delivered, B returned and C delivered, 'delivered' gives [A, C] and 'returned' gives [B]. A
  // code that occurs twice is kept twice, so the rows add the index to their keys.
  const codes = (direction: string) =>
    cylinders.flatMap((cylinder) => {
      const code = textOf(cylinder?.barcode).trim();
      return cylinder?.direction === direction && code !== '' ? [code] : [];
    });
  return {
    courier: textOf(recordOf(line.courier)?.name).trim(),
    delivered: codes('delivered'),
    returned: codes('returned'),
    safetyCheck: safetyCheckOf(line.safety_check),
    timeline: timelineOf(line.timeline),
  };
}

/**
 * Whether the screen was given the order's id alone (a message or a notification names its
 * order so), and must read the order's record itself.
 */
function isIdOnly(order: ServiceRecord | undefined): boolean {
  // The missing status is what tells a bare id from a full record: { order_id: 21 } is id-only,
  // while { order_id: 21, status: '待配送' } is not and costs no extra request. Without an id there
  // is nothing to look up, so that is not id-only either.
  return order !== undefined && idOf(order.order_id) !== '' && order.status === undefined;
}

/**
 * One order in full, as the order history received it, and what its delivery left on record
 * (the courier, the cylinders handed over, the home safety check), read from the service.
 */
export default function OrderDetail({ order: orderParam, stack }: ScreenProps<'OrderDetail'>) {
  // Starts as the parameter and is replaced by the full record once getOrder finds it; until then
  // an id-only order draws with its fields empty.
  const [order, setOrder] = useState(orderParam);
  const [delivery, setDelivery] = useState<Delivery>(NO_DELIVERY);
  // The order's state and cancel reason as the service last said: the record's, until a cancel.
  const [status, setStatus] = useState(() => textOf(orderParam?.status));
  const [cancelReason, setCancelReason] = useState(() => textOf(orderParam?.cancel_reason));
  // The service refused the cancel: the order has left for delivery since the list was read.
  const [hasLeft, setHasLeft] = useState(false);
  // Set by the cancel button, and cleared either by closing the sheet or by choosing a reason in
  // it.
  const [sheetShown, setSheetShown] = useState(false);
  const width = useWindowWidth();

  const { isClosed } = useScreenEvents({
    onEntry: () => {
      // The two requests run side by side. getDelivery needs the id alone, which an id-only order
      // already has, so it does not wait for getOrder.
      if (isIdOnly(order)) void getOrder();
      getDelivery();
    },
  });

  // One action covers the whole cancel: the alert's button starts it through run, the request goes
  // out through its post, and its busy flag is shown on the cancel button.
  const cancel = useUserAction(isClosed);

  /** The order's record from the customer's order list, when the screen has its id alone. */
  async function getOrder(): Promise<void> {
    // The order list is asked for by user, so without a login there is no request to make and the
    // screen keeps what it has.
    const userId = await LoginRecord.get('userId');
    if (!isLoggedIn(userId)) return;
    // Both ids are compared as strings, so an order given as 21 is still found when the list
    // carries "21", and the other way round.
    const orderId = String(idOf(order?.order_id));
    void NetUtil.post(
      { action: 'get_order_list', where: { para: userId, op: '=', field: 'user_id' } },
      (reply) => {
        // The reply may come after the customer has left, so isClosed is asked again here before
        // state is set. With no reply the screen stays as it is.
        if (reply === undefined || isClosed()) return;
        if (reply.status !== 'ok') {
          Log.info('error:', reply.status);
          return;
        }
        const found = listOf<unknown>(recordOf(reply.get_order_list)?.data)
          .map(recordOf)
          .find((record) => record !== undefined && String(idOf(record.order_id)) === orderId);
        // An order that is not in the list leaves the id-only record in place, and with it an
        // empty status, so no cancel is offered.
        if (found === undefined) return;
        // The three are set together. The status and reason took their first values from the
        // parameter, and those initialisers do not run again, so setOrder alone would leave the
        // status empty and the cancel button hidden.
        setOrder(found);
        setStatus(textOf(found.status));
        setCancelReason(textOf(found.cancel_reason));
      },
    );
  }

  // Runs on entry and again after a successful cancel. A good reply replaces the delivery as a
  // whole; a missing or refused one leaves the last delivery on the screen.
  function getDelivery(): void {
    const orderId = idOf(order?.order_id);
    if (orderId === '') return;
    void NetUtil.post({ action: 'getOrderDetailbyUid', order_id: orderId }, (reply) => {
      Log.info('订单配送：', reply);
      if (reply === undefined || isClosed()) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      setDelivery(deliveryOf(reply.getOrderDetailbyUid));
    });
  }

  // Nothing is sent at this point. The sheet is closed first, then the alert repeats the chosen
  // reason, and the request waits for 确定取消; 再想想 drops the reason.
  function _confirmCancel(reason: CancelReason): void {
    setSheetShown(false);
    showAlert('提示', `确定取消该订单吗？\n取消原因：${reason}`, [
      { text: '再想想', cancel: true },
      { text: '确定取消', onPress: () => cancel.run(() => cancelOrder(reason)) },
    ]);
  }

  async function cancelOrder(reason: CancelReason): Promise<void> {
    // The login is read when the cancel is confirmed, not when the screen opens, so a login made
    // or lost in between counts.
    const userId = await LoginRecord.get('userId');
    const orderId = idOf(order?.order_id);
    if (!isLoggedIn(userId)) {
      // The cancel is not carried over the login: the function ends here, and the customer chooses
      // and confirms a reason again afterwards.
      stack.push('Login', {});
      return;
    }
    if (orderId === '') return;
    // Awaited so that the promise handed to cancel.run does not settle ahead of the post.
    await cancel.post(
      { action: 'cancel_order', user_id: userId, order_id: orderId, reason },
      (reply) => {
        Log.info('取消订单：', reply);
        if (reply === undefined || isClosed()) return;
        if (reply.status === 'ok') {
          // The service's own word for the new state is preferred, and an empty one falls back to
          // 已取消. A status other than 待配送 takes the cancel button away; the reason set next is
          // drawn when the status is 已取消.
          setStatus(textOf(recordOf(reply.cancel_order)?.status) || CANCELLED);
          setCancelReason(reason);
          new NoticeUtil().show('订单已取消');
          // The timeline gains its 已取消.
          getDelivery();
          return;
        }
        // The status stays 待配送 after this refusal, so hasLeft is what swaps the cancel button for
        // the hotline. Other refusals leave the button, and the customer can try again.
        if (reply.error_code === CUSTOMER_REFUSALS.notCancellable) setHasLeft(true);
        const message = refusalMessage(reply);
        // A null message means there is nothing to tell, so no notice is raised.
        if (message !== null) new NoticeUtil().show(message);
      },
      true,
    );
  }

  function toComplaint(): void {
    // Passes the order from state, so a screen opened by id hands on the full record once it has
    // been read.
    stack.push('Complaint', { order });
  }

  function toBottleInfo(barcode: string): void {
    stack.push('BottleInfo', { barcode });
  }

  // Worked out ahead of the markup because an order without this number has its row left out.
  const callcenterNo = textOf(order?.callcenter_no);
  // A gas order is priced per cylinder and delivered as gas; goods (a stove, a hose) are neither:
  // their order shows its total and a delivery of goods.
  const isGas = order?.category === OrderCategory.category_gas;
  // With a price of "120" a gas order shows "¥ 120元/瓶"; goods with a total of "360" show "¥ 360".
  // An order without a category counts as goods here.
  const price = isGas ? `¥ ${textOf(order?.price)}元/瓶` : `¥ ${textOf(order?.total_amount)}`;
  const hotline = AppSettings.orderHotline;
  // The two flags are never true together. 待配送 gives the button, 待配送 after a notCancellable
  // refusal gives the hotline, 配送中 gives the hotline, and any other status gives neither.
  const mayCancel = status === WAITING && !hasLeft;
  const callToCancel = status === DELIVERING || (status === WAITING && hasLeft);
  // Each rule is a single element used in several places, which React allows because elements are
  // immutable. The full one takes the window's width, the other is set in by its margins.
  const fullRule = <View style={[styles.rule, { width }]} />;
  const insetRule = <View style={[styles.rule, styles.inset]} />;

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '订单详情' }} stack={stack} />
      <ScrollView>
        <View style={styles.head}>
          <AppText style={styles.brief}>{textOf(order?.brief_of_items)}</AppText>
          <AppText style={styles.price}>{price}</AppText>
        </View>
        {fullRule}
        {callcenterNo !== '' ? <Row label="订单编号:" values={[callcenterNo]} /> : null}
        {fullRule}
        <Row label="订单状态:" values={[status]} />
        {insetRule}
        {status === CANCELLED && cancelReason !== '' ? (
          <>
            <Row label="取消原因:" values={[cancelReason]} />
            {insetRule}
          </>
        ) : null}
        {delivery.timeline.length > 0 ? (
          <>
            <OrderTimeline entries={delivery.timeline} />
            {insetRule}
          </>
        ) : null}
        <Row
          label="收货地址:"
          values={[
            `${textOf(order?.contact_name)} ${textOf(order?.user_tel)}`,
            textOf(order?.privince) +
              textOf(order?.city) +
              shownDistrict(textOf(order?.district)) +
              textOf(order?.street),
          ]}
        />
        {insetRule}
        <Row label="下单时间:" values={[textOf(order?.logtime)]} />
        {insetRule}
        <Row label={isGas ? '送气时间:' : '送货时间:'} values={[textOf(order?.delivery_date)]} />
        {insetRule}
        {delivery.courier !== '' ? (
          <>
            <Row label="配送员:" values={[delivery.courier]} />
            {insetRule}
          </>
        ) : null}
        {delivery.delivered.map((code, index) => (
          <View key={`${code}:${index}`}>
            <PressableRow
              label="送达钢瓶"
              value={code}
              role="link"
              accessibilityHint="查看钢瓶档案"
              onPress={() => toBottleInfo(code)}
              style={styles.linkRow}
            >
              <AppText style={styles.label}>送达钢瓶:</AppText>
              <AppText style={[styles.values, styles.code]}>{code}</AppText>
            </PressableRow>
            {insetRule}
          </View>
        ))}
        {delivery.returned.length > 0 ? (
          <>
            <Row label="回收空瓶:" values={delivery.returned} />
            {insetRule}
          </>
        ) : null}
        {delivery.safetyCheck ? <SafetyCheckRows check={delivery.safetyCheck} /> : null}
        {callToCancel ? (
          <View style={styles.callToCancel}>
            <AppText style={styles.value}>{CALL_TO_CANCEL}</AppText>
            <TelLink
              number={hotline}
              accessibilityLabel={`拨打客服热线 ${hotline}`}
              style={styles.hotline}
            >
              <AppText style={styles.code}>{`客服热线：${hotline}`}</AppText>
            </TelLink>
          </View>
        ) : null}
        <View style={styles.actions}>
          {mayCancel ? (
            <Button
              label="取消订单"
              variant="outline"
              tone="price"
              busy={cancel.busy}
              onPress={() => setSheetShown(true)}
              style={styles.action}
            />
          ) : null}
          <Button
            label="投诉与建议"
            variant="outline"
            onPress={toComplaint}
            style={styles.action}
          />
        </View>
      </ScrollView>
      <CancelSheet
        visible={sheetShown}
        onClose={() => setSheetShown(false)}
        onConfirm={_confirmCancel}
      />
    </View>
  );
}

/**
 * One label with its values stacked beside it, one line each. The index serves as key because
 * values may repeat, as two equal barcodes would, and the lines hold no state of their own.
 */
function Row({ label, values }: { label: string; values: string[] }) {
  return (
    <View style={styles.row}>
      <AppText style={styles.label}>{label}</AppText>
      <View style={styles.values}>
        {values.map((value, index) => (
          <AppText key={index} style={styles.value}>
            {value}
          </AppText>
        ))}
      </View>
    </View>
  );
}

/** The home safety check done at the hand-over: its result, each item, and the advice. */
function SafetyCheckRows({ check }: { check: SafetyCheck }) {
  // Colours the overall result alone. Each item below turns red by its own 不合格, whatever the
  // overall result says.
  const found = check.result === '发现隐患';
  return (
    <View style={styles.row}>
      <AppText style={styles.label}>入户安检:</AppText>
      <View style={styles.values}>
        <AppText style={[styles.value, found ? styles.danger : null]}>{check.result}</AppText>
        {check.checked_at !== '' ? (
          <AppText style={styles.value}>{`检查时间：${check.checked_at}`}</AppText>
        ) : null}
        {check.items.map(({ item, result }, index) => (
          <AppText
            key={`${item}:${index}`}
            style={[styles.value, result === '不合格' ? styles.danger : null]}
          >
            {`${item}：${result}`}
          </AppText>
        ))}
        {check.advice !== '' ? (
          <AppText style={[styles.value, styles.advice]}>{`安全建议：${check.advice}`}</AppText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The flex of the values lets long text wrap beside its label, and the minimum height of the
 * hotline keeps the link easy to hit with a finger. Rules use the hairline width, the thinnest
 * line the device draws.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  head: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  brief: { flex: 1, fontSize: 16, color: TEXT },
  price: { fontSize: 16, color: PRICE_RED, marginLeft: 10 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER },
  inset: { marginHorizontal: 10 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 12 },
  label: { fontSize: 16, color: TEXT_SECONDARY },
  values: { flex: 1, marginLeft: 8 },
  value: { fontSize: 15, color: TEXT_SECONDARY, lineHeight: 21 },
  linkRow: { paddingHorizontal: 12, alignItems: 'flex-start' },
  code: { fontSize: 15, color: LINK, lineHeight: 21 },
  danger: { color: DANGER_RED },
  advice: { marginTop: 4, color: TEXT },
  callToCancel: { paddingHorizontal: 12, paddingTop: 12 },
  hotline: { minHeight: 44, justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  action: { marginLeft: 10 },
});
