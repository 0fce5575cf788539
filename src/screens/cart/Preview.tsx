/*
 * Shows the chosen cart lines with an address, a delivery day and a total, and turns them into one
 * order request. On entry the stored user id is read first, and with it the last order is fetched
 * to fill the address row. The address lives in the delivery hook, and so does the day where the
 * calendar dialog is used; with the iOS wheel the day is local state instead. Submitting runs
 * through one user action, which also drives the button's busy state. A reply either leads on to
 * the order list or back, or leaves the screen open with the refusal.
 */
import { useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { DateWheelPanel } from '../../common/DateWheelPanel';
import { DeliveryDayRow } from '../../common/DeliveryDayRow';
import { Header } from '../../common/Header';
import { NoticeUtil } from '../../common/NoticeUtil';
import { showOrderPlaced } from '../../common/notificationAsk';
import { PressableRow } from '../../common/PressableRow';
import { paddedDayText, shanghaiToday } from '../../common/shanghaiDay';
import {
  BACKGROUND,
  DIVIDER,
  GREEN,
  PRICE_RED,
  SURFACE,
  SURFACE_MUTED,
  TEXT,
  TEXT_SECONDARY,
} from '../../common/theme';
import { useDelivery } from '../../common/useDelivery';
import { useUserAction } from '../../common/useUserAction';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { OrderCategory } from '../../service/OrderCategory';
import {
  idOf,
  pictureOf,
  listOf,
  recordOf,
  refusalMessage,
  textOf,
  type ServiceRecord,
} from '../../service/replies';
import { ServiceConfig } from '../../service/ServiceConfig';
import { CartLineText } from './CartLineText';

const noticeUtil = new NoticeUtil();

/** Tells the address book to hand the tapped address back. */
const TAG = 'shoppingcart';
// iOS picks the day on a wheel that always holds one; Android and the browser use the calendar
// dialog, which starts with no day chosen.
const WHEEL = Platform.OS === 'ios';

/** The checkout of cart goods: address, delivery date, the goods, and "提交订单". */
export default function Preview({ goods, totalPrice, stack }: ScreenProps<'Preview'>) {
  // Entries that recordOf does not accept are dropped here, once, so the rows, the joined keys and
  // the order's items are all built from the same lines in the same order.
  const lines = listOf<ServiceRecord>(goods).filter((good) => recordOf(good));
  const delivery = useDelivery('goods');
  const { address } = delivery;
  // The wheel's position as a Date, while "date" below holds the same day as text for the row and
  // the order. Both start at today in Shanghai and change together in onDateChange; setting one
  // alone would let the wheel and the order disagree.
  const [wheelDate, setWheelDate] = useState(() => shanghaiToday());
  // Passed as a function so that the text is worked out and logged for the initial state, not
  // again on each render.
  const [date, setDate] = useState(() => {
    const text = paddedDayText(shanghaiToday());
    Log.info('date : ', text);
    return text;
  });
  // Whether the wheel panel is open. It has no effect where the calendar dialog is used, since the
  // panel is not rendered there.
  const [show, setShow] = useState(false);
  // The day the row shows and the order carries: the iOS wheel's, or the dialog's.
  const deliveryDate = WHEEL ? date : delivery.dayText;
  // Empty until the stored login has been read, and it stays empty without a login; _ok sends
  // nothing in that state. A ref is enough because nothing on screen shows it.
  const userId = useRef('');

  const { isClosed } = useScreenEvents({
    onEntry: () => void getUserId(),
  });
  // One action serves the button and the request: run starts _ok, post sends from inside it, and
  // busy feeds the button.
  const order = useUserAction(isClosed);

  // Without a login it stops before the ref is set, so no last order is asked for and "提交订单" does
  // nothing. The ref is filled before getLastOrder is called, so submitting doesn't wait for that
  // reply.
  async function getUserId(): Promise<void> {
    const stored = await LoginRecord.get('userId');
    Log.info('value :', stored);
    if (!isLoggedIn(stored)) return;
    userId.current = stored;
    getLastOrder(stored);
  }

  // Fills the address row from the customer's last order. lastOrderSent is called before the
  // request goes out, and the function it returns takes the order from the reply; moving that call
  // into the callback would tie it to the time of the reply instead of the time of sending.
  function getLastOrder(user: string): void {
    const showLastAddress = delivery.lastOrderSent();
    NetUtil.post({ action: ServiceConfig.get_last_order, user_id: user }, (reply) => {
      Log.info('最近一次订单信息:', reply);
      // A missing reply or a status other than "ok" leaves the row untouched and shows no notice;
      // a refusal goes to the log.
      if (reply === undefined) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      Log.info('LastInfo:', reply.get_one_order);
      // Without a last order the row stays as it is: the prompt, or the customer's choice.
      const order = recordOf(reply.get_one_order);
      if (order !== undefined) showLastAddress(order);
    });
  }

  // Handed to the address book as its callback. The book calls it with the tapped record after
  // closing, before this screen is revisited.
  function _getAddressInfo(chosen: ServiceRecord): void {
    delivery.chooseAddress(chosen);
  }

  // The tag and the callback belong together: with a tag the book doesn't know, a tap on an
  // address does nothing and the callback is never called.
  function _toAddressList(): void {
    stack.push('Address', { tag: TAG, getAddressInfo: _getAddressInfo });
  }

  // Called by the wheel with the new Date. Text and position come from the same value, so the row,
  // the order and the reopened wheel show one day.
  function onDateChange(chosen: Date): void {
    const text = paddedDayText(chosen);
    Log.info('date : ', text);
    setWheelDate(chosen);
    setDate(text);
  }

  function _setModalVisible(visible: boolean): void {
    setShow(visible);
  }

  // Replaces this screen instead of pushing on top of it, so that the finished checkout is not
  // left underneath the order list.
  function toMyOrderList(): void {
    stack.replace('MyOrder');
  }

  // Sends the order, or returns undefined without sending when there is no user id or no day. The
  // caller is order.run, so the returned promise is what the action has to wait on.
  function _ok(): Promise<unknown> | undefined {
    if (userId.current === '') return;
    // The wheel always holds a day; the calendar's prompt means none was chosen.
    const day = WHEEL ? date : delivery.chosenDay();
    // Reached with undefined when the calendar has no chosen day. The row's text can't be used for
    // this check, since it may be the prompt.
    if (day === undefined) return;
    // Keys and items are both mapped from "lines", so position n in one matches position n in the
    // other: keys "5" and "9" go out as "5,9", followed by two items in that order.
    return order.post(
      {
        action: 'create_order_by_shoppingcar',
        user_id: userId.current,
        category: OrderCategory.category_product,
        address_id: address?.id ?? '',
        shopping_car_uid: lines.map((good) => textOf(good.shopping_car_uid)).join(','),
        delivery_date: day,
        items: lines.map((good) => ({
          product_type_id: idOf(good.product_type_id),
          quantity: idOf(good.quantity),
        })),
      },
      (reply) => {
        // The reply may arrive after the customer has left. The isClosed check stops it from
        // raising the dialog, whose buttons would then pop or replace some other screen.
        Log.info('购买', reply);
        if (reply === undefined || isClosed()) return;
        if (reply.status === 'ok') {
          showOrderPlaced(() => stack.pop(), toMyOrderList);
          return;
        }
        // A refused order keeps the screen as it is, with address, day and goods intact for
        // another try. A notice appears when the reply yields a message; otherwise the status is
        // just logged.
        Log.info('error:', reply.status);
        const message = refusalMessage(reply);
        if (message) noticeUtil.show(message);
      },
      true,
    );
  }

  // The day row has one look and two actions: on iOS it opens the wheel panel at the bottom of
  // this tree, elsewhere it calls the hook's own chooser. The total is the text the cart passed
  // in; nothing is added up here.
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '订单预览' }} stack={stack} />
      <ScrollView style={styles.body}>
        <PressableRow
          style={styles.addressRow}
          label="收货地址"
          value={address ? `${address.name} ${address.phone} ${address.place}` : '点击选择地址'}
          chevron={false}
          onPress={_toAddressList}
        >
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../imgs/icon_location.png')}
            style={styles.icon}
          />
          {address ? (
            <View style={styles.address}>
              <View style={styles.contact}>
                <AppText style={styles.contactText}>{address.name}</AppText>
                <AppText style={[styles.contactText, styles.phone]}>{address.phone}</AppText>
              </View>
              <AppText style={styles.place}>{address.place}</AppText>
            </View>
          ) : (
            <AppText style={[styles.contactText, styles.address]}>点击选择地址</AppText>
          )}
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../imgs/arrow_right.png')}
            style={styles.arrowRight}
          />
        </PressableRow>
        <View style={styles.dateRow}>
          <AppText style={styles.label}>{delivery.texts.label}</AppText>
          <DeliveryDayRow
            style={styles.dateControl}
            label={delivery.texts.label}
            text={deliveryDate}
            onPress={WHEEL ? () => _setModalVisible(true) : delivery.chooseDay}
          />
        </View>
        <View style={styles.greenLine} />
        {lines.map((good, index) => {
          // The index keeps keys distinct when lines share a key or have none: two lines without
          // one become ":0" and ":1".
          return (
            <View key={`${textOf(good.shopping_car_uid)}:${index}`} style={styles.good}>
              <Image
                accessibilityIgnoresInvertColors
                source={pictureOf(good.imgsrc)}
                style={styles.picture}
              />
              <CartLineText line={good} style={styles.goodText} />
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.bottomBar}>
        <AppText style={styles.total}>{`¥：${textOf(totalPrice)}`}</AppText>
        <Button
          label="提交订单"
          busy={order.busy}
          onPress={() => order.run(_ok)}
          style={styles.submit}
        />
      </View>
      {WHEEL && (
        <DateWheelPanel
          visible={show}
          value={wheelDate}
          minimumDate={shanghaiToday()}
          onChange={onDateChange}
          onClose={() => _setModalVisible(false)}
          label="送货日期"
        />
      )}
    </View>
  );
}

/**
 * The text columns take flex 1 so that long names and addresses wrap inside the row instead of
 * pushing the arrow or picture out. minWidth 0 lets the day control shrink beside its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  body: { flex: 1 },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    minHeight: 70,
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  icon: { width: 20, height: 20, marginRight: 8 },
  address: { flex: 1 },
  contact: { flexDirection: 'row' },
  contactText: { fontSize: 16, color: TEXT },
  phone: { marginLeft: 16 },
  place: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 6 },
  arrowRight: { width: 12, height: 16, marginLeft: 8 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    minHeight: 50,
    paddingHorizontal: 15,
    marginTop: 10,
  },
  label: { fontSize: 16, color: TEXT },
  dateControl: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minWidth: 0,
    paddingVertical: 10,
    paddingHorizontal: 0,
  },
  greenLine: { height: 2, backgroundColor: GREEN },
  good: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  picture: { width: 60, height: 60, borderRadius: 6, backgroundColor: SURFACE_MUTED },
  goodText: { flex: 1, marginLeft: 10 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 50,
    backgroundColor: SURFACE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIVIDER,
  },
  total: { fontSize: 16, color: PRICE_RED, marginRight: 16 },
  submit: { width: 120, alignSelf: 'stretch', borderRadius: 0 },
});
