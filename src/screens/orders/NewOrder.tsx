/*
 * Collects cylinder size, count, delivery day and address, and sends them as one gas order. On
 * entry the last order and the list of sizes are requested side by side, and their replies may
 * come in either order, the last order's size winning. Submitting runs commit, which checks the
 * login and the day, asks about a repeat and passes the request to place. A refusal for a missing
 * safety notice or real name opens the screen that settles it, which then calls place again with
 * the same request. Refs carry what late callbacks need, and isClosed keeps them from acting for a
 * form that is gone.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { DeliveryDayRow } from '../../common/DeliveryDayRow';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { ItemPicker, type PickerEntry } from '../../common/ItemPicker';
import { NoticeUtil } from '../../common/NoticeUtil';
import { showOrderPlaced } from '../../common/notificationAsk';
import { PressableRow } from '../../common/PressableRow';
import { Stepper } from '../../common/Stepper';
import { TelLink } from '../../common/TelLink';
import { BACKGROUND, DIVIDER, SURFACE, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { useDelivery } from '../../common/useDelivery';
import { useUserAction } from '../../common/useUserAction';
import type { RequestOf } from '../../../contract/actions';
import { CUSTOMER_REFUSALS } from '../../../contract/customer';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { OrderCategory } from '../../service/OrderCategory';
import {
  idOf,
  listOf,
  recordOf,
  refusalMessage,
  textOf,
  type Id,
  type ServiceRecord,
} from '../../service/replies';
import { AppSettings, ServiceConfig } from '../../service/ServiceConfig';

const noticeUtil = new NoticeUtil();

/** Who opened the login and the address book. */
const TAG = 'creatOrder';
/** The same order placed again within this time is asked about first ("再下一单?"). */
export const REPEAT_WINDOW_MS = 5 * 60 * 1000;

/** The last order's count, sent as a number or a numeric text; the stepper needs 1 or more. */
function amountOf(value: unknown): number {
  // Fractions are cut and anything unusable becomes 1: "3" gives 3, 2.7 gives 2, while 0, -4 and
  // "abc" give 1.
  const amount = Math.trunc(Number(value));
  return Number.isFinite(amount) && amount >= 1 ? amount : 1;
}

/**
 * The request as JSON text, and the time of its success in milliseconds.
 */
type PlacedOrder = { text: string; at: number };

/**
 * Called once the service has accepted the order, so the window runs from the success and not from
 * the press.
 */
function placedNow(request: RequestOf<'create_order'>): PlacedOrder {
  return { text: JSON.stringify(request), at: Date.now() };
}

/** The same order as the one placed last, within the window. */
function isRepeat(last: PlacedOrder | undefined, request: RequestOf<'create_order'>): boolean {
  // Comparing texts works because commit builds each request with the same fields in the same
  // order. A count changed from 1 to 2 makes another order. The same order after 4:59 minutes is a
  // repeat, after exactly 5:00 no longer. Without an earlier order the first comparison fails and
  // last.at is not read.
  return last?.text === JSON.stringify(request) && Date.now() - last.at < REPEAT_WINDOW_MS;
}

/**
 * An entry without an id could be shown but not ordered, so it does not count as a size.
 */
function isSizeEntry(entry: unknown): entry is ServiceRecord {
  const record = recordOf(entry);
  return record !== undefined && idOf(record.product_type_id) !== '';
}

/** The gas order form: the "订气" tab, and a screen of its own when pushed from the home tab. */
export default function NewOrder({ bookTag, stack }: ScreenProps<'NewOrder'>) {
  const [types, setTypes] = useState<ServiceRecord[]>([]);
  // An empty text means that no size is chosen yet; getProductType relies on it to decide whether
  // to fill in the first one.
  const [selectedType, setSelectedType] = useState<Id>('');
  const [mAmount, setMAmount] = useState(1);
  const delivery = useDelivery('gas');
  const { address, dayText } = delivery;
  // Read by reply callbacks and the revisit, which must see the latest values, not a drawing's.
  const isReload = useRef(false);
  // The same list as types, held where getUserId can read it after its wait for the login record.
  const typesNow = useRef<ServiceRecord[]>([]);
  // The form keeps its values after an order, for the next one; the same order sent again soon
  // after is most likely a second press by mistake.
  const lastPlaced = useRef<PlacedOrder | undefined>(undefined);

  // The three loads of the entry do not wait for each other. The sizes are requested without a
  // login too, so the form can be filled in before signing in.
  const { isClosed } = useScreenEvents({
    onEntry: () => {
      void getUserId();
      void getLastOrder();
      getProductType();
    },
    // Coming back from the address book or the order list must not overwrite what the customer has
    // entered, so the last order is loaded again only when the login screen has asked for it
    // through _getReloadTag.
    onRevisit: () => {
      void getUserId();
      if (isReload.current) void getLastOrder();
    },
  });
  const submit = useUserAction(isClosed);

  /** Reads the login record; without a login the form goes back to its start values. */
  async function getUserId(): Promise<void> {
    const userId = await LoginRecord.get('userId');
    Log.info('value :', userId);
    if (isLoggedIn(userId)) return;
    delivery.forget();
    setMAmount(1);
    setSelectedType(idOf(typesNow.current[0]?.product_type_id));
  }

  async function getLastOrder(): Promise<void> {
    const userId = await LoginRecord.get('userId');
    Log.info('value :', userId);
    if (!isLoggedIn(userId)) return;
    // Taken before the request goes out and called with the order once it has arrived, so the
    // delivery part can relate the reply to the moment of asking.
    const showLastAddress = delivery.lastOrderSent();
    NetUtil.post({ action: ServiceConfig.get_last_order, user_id: userId }, (reply) => {
      Log.info('最近一次订单信息:', reply);
      if (reply === undefined) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      const order = recordOf(reply.get_one_order);
      if (order === undefined) return;
      Log.info('LastInfo:', order);
      // Cleared only when an order has arrived: after a lost or refused reply the flag stays set,
      // and the next revisit tries again.
      isReload.current = false;
      showLastAddress(order);
      // A last order without a quantity leaves the count in the form alone, rather than setting it
      // to 1.
      if (order.quantity !== undefined) setMAmount(amountOf(order.quantity));
      // An empty id must not replace the selection, or the form would lose a size that is already
      // chosen.
      const lastType = idOf(order.product_type_id);
      if (lastType !== '') setSelectedType(lastType);
    });
  }

  function getProductType(): void {
    NetUtil.post({ action: ServiceConfig.productList }, (reply) => {
      Log.info('钢瓶规格:', JSON.stringify(reply));
      if (reply === undefined) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      const sizes = listOf(reply.get_product_list).filter(isSizeEntry);
      // With no usable size in the reply, the list and the selection stay as they were; this also
      // makes sizes[0] below certain to exist.
      if (sizes.length === 0) return;
      // The ref and the state are set together and must stay the same list.
      typesNow.current = sizes;
      setTypes(sizes);
      // A last order's size that came first stays: it wins over the first size.
      setSelectedType((current) => (current === '' ? idOf(sizes[0].product_type_id) : current));
    });
  }

  function _typeValueChange(value: Id): void {
    Log.info('valuechange:', value);
    setSelectedType(value);
  }

  // The count stops at 1, the least that can be ordered. Working from the current value lets quick
  // presses add up even before the next drawing.
  function _decrease(): void {
    setMAmount((amount) => (amount > 1 ? amount - 1 : amount));
  }

  function _increase(): void {
    setMAmount((amount) => amount + 1);
  }

  // Handed to the login screen, which calls it with true to have the last order loaded on return.
  function _getReloadTag(reload: boolean): void {
    isReload.current = reload;
  }

  function _toLogin(): void {
    stack.push('Login', { tag: TAG, getReloadTag: _getReloadTag });
  }

  function _getAddressInfo(chosen: ServiceRecord): void {
    delivery.chooseAddress(chosen);
  }

  // The login is read afresh at each press, since it can have changed since the form was opened.
  // Without one the login screen opens instead, and the customer has to press the row again
  // afterwards.
  async function toAddressList(): Promise<void> {
    const userId = await LoginRecord.get('userId');
    if (!isLoggedIn(userId)) {
      _toLogin();
      return;
    }
    stack.push('Address', { tag: TAG, getAddressInfo: _getAddressInfo });
  }

  function toMyOrderList(): void {
    stack.push('MyOrder');
  }

  // Gathers the order from the values on the form and runs inside submit.run. It stops without
  // sending when there is no login, when no delivery day is to be had, or when the customer must
  // first confirm a repeat.
  async function commit(): Promise<void> {
    const userId = await LoginRecord.get('userId');
    if (!isLoggedIn(userId)) {
      _toLogin();
      return;
    }
    const deliveryDate = delivery.chosenDay();
    if (deliveryDate === undefined) return;
    Log.info('type://////////////////', selectedType);
    // Without a chosen address the id goes out as an empty text; the form does not stop the order
    // itself but shows the message of a refusal.
    const request: RequestOf<'create_order'> = {
      action: 'create_order',
      user_id: userId,
      category: OrderCategory.category_gas,
      address_id: address?.id ?? '',
      delivery_date: deliveryDate,
      items: [{ product_type_id: selectedType, quantity: mAmount }],
    };
    // This run ends with the question. Confirming starts a new one that goes straight to place,
    // past this check, so the customer is not asked twice.
    if (isRepeat(lastPlaced.current, request)) {
      showAlert('提示', '再下一单?', [
        { text: '取消', cancel: true },
        { text: '确认', onPress: () => submit.run(() => place(request)) },
      ]);
      return;
    }
    await place(request);
  }

  // Sends a finished request, from commit, from the repeat question or after a missing step has
  // been made good. The request is passed in rather than built again, so a second try sends
  // exactly what the customer submitted, whatever the form shows by then.
  async function place(request: RequestOf<'create_order'>): Promise<void> {
    await submit.post(
      request,
      (reply) => {
        // The order stands; a form that has been closed only raises nothing over another screen.
        if (reply === undefined) return;
        if (reply.status === 'ok') {
          // Remembered before the check for a closed form, and only on success: a refused order
          // may be sent again without the question.
          lastPlaced.current = placedNow(request);
          if (isClosed()) return;
          showOrderPlaced(() => Log.info('ok'), toMyOrderList);
          return;
        }
        if (isClosed()) return;
        Log.info('error:', textOf(reply.error_message));
        // A first gas order needs the safety notice accepted and the real name registered: the
        // screen that gives what is missing opens, and once it has done so the same order is
        // sent again, as the customer had asked.
        const again = () => submit.run(() => place(request));
        // A first order can pass here twice: refused for the notice, sent again once it is
        // accepted, then refused for the real name and sent a third time after the registration.
        if (reply.error_code === CUSTOMER_REFUSALS.safetyNoticeRequired) {
          stack.push('SafetyNotice', { getAccepted: again });
          return;
        }
        // Checked by code before the general message, since these two refusals open a screen
        // instead of showing a text.
        if (reply.error_code === CUSTOMER_REFUSALS.realNameRequired) {
          void toRealName(request.user_id, again);
          return;
        }
        const message = refusalMessage(reply);
        if (message) noticeUtil.show(message);
      },
      true,
    );
  }

  /**
   * Opens 实名认证 for the order; a customer who has not accepted the safety notice either reads
   * it first (a gas customer learns how to use gas safely before anything else).
   */
  async function toRealName(userId: Id, again: () => void): Promise<void> {
    // Serves both as the direct way and as what follows an accepted notice; in either case the
    // order is sent again only after the registration.
    const toRegistration = () => stack.push('RealName', { getRegistered: again });
    // Set as soon as the reply callback runs, so that the fallback at the end does not open a
    // second screen on top.
    let opened = false;
    await NetUtil.post({ action: 'get_safety_notice', user_id: userId }, (reply) => {
      opened = true;
      const notice = recordOf(reply?.get_safety_notice);
      // Only a plain false opens the notice first. A failed reply or a missing field leads
      // straight to the registration.
      if (reply?.status === 'ok' && notice?.accepted === false) {
        stack.push('SafetyNotice', { getAccepted: toRegistration });
      } else {
        toRegistration();
      }
    });
    // Without an answer the registration opens all the same; the service asks for the notice.
    if (!opened && !isClosed()) toRegistration();
  }

  // The form shows the contact's name and phone on one line.
  const contact = address ? `${address.name} ${address.phone}` : '';
  // The picker's values are built with idOf, as the selection is, so the two can be matched.
  const sizeEntries: PickerEntry[] = types.map((type) => ({
    label: textOf(type.product_type_name),
    value: idOf(type.product_type_id),
  }));

  // Pushed from the home tab, the form has a header tied to the stack; as a tab it shows the title
  // only.
  return (
    <View style={styles.screen}>
      {bookTag === 'fromHome' ? (
        <Header initObj={{ title: '订气' }} stack={stack} />
      ) : (
        <Header initObj={{ title: '订气' }} titleOnly />
      )}
      <ScrollView style={styles.form} contentContainerStyle={styles.body}>
        <View style={styles.row}>
          <AppText style={styles.label}>钢瓶规格</AppText>
          <View style={styles.control}>
            <ItemPicker
              entries={sizeEntries}
              selectedValue={selectedType}
              onValueChange={_typeValueChange}
              label="钢瓶规格"
            />
          </View>
        </View>
        <View style={styles.row}>
          <AppText style={styles.label}>钢瓶数量</AppText>
          <View style={[styles.control, styles.end]}>
            <Stepper value={mAmount} onDecrease={_decrease} onIncrease={_increase} />
          </View>
        </View>
        <View style={styles.row}>
          <AppText style={styles.label}>{delivery.texts.label}</AppText>
          <DeliveryDayRow
            style={[styles.control, styles.end]}
            label={delivery.texts.label}
            text={dayText}
            onPress={delivery.chooseDay}
          />
        </View>
        <View style={styles.row}>
          <AppText style={styles.label}>收货地址</AppText>
          <PressableRow
            style={styles.control}
            label="收货地址"
            value={address ? `${contact} ${address.place}` : '点击选择收货地址'}
            chevron={false}
            onPress={() => void toAddressList()}
          >
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_location.png')}
              style={styles.icon}
            />
            {address ? (
              <View style={styles.address}>
                <AppText style={styles.value} numberOfLines={1}>
                  {contact}
                </AppText>
                <AppText style={styles.addressLine} numberOfLines={1}>
                  {address.place}
                </AppText>
              </View>
            ) : (
              <AppText style={[styles.value, styles.address]}>点击选择收货地址</AppText>
            )}
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/arrow_right.png')}
              style={styles.arrowRight}
            />
          </PressableRow>
        </View>
        <Button
          label="提交"
          busy={submit.busy}
          onPress={() => submit.run(commit)}
          style={styles.submit}
          textStyle={styles.submitText}
        />
        <View style={styles.dialRow}>
          <TelLink number={AppSettings.orderHotline} accessibilityLabel="拨打订气热线">
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_dial.png')}
              style={styles.dial}
            />
          </TelLink>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In a row the label keeps its 80 and the control takes the rest; minWidth 0 lets long addresses
 * shrink and be cut instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  form: { flex: 1 },
  body: { paddingBottom: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    minHeight: 55,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  label: { width: 80, fontSize: 16, color: TEXT },
  control: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 0,
  },
  end: { justifyContent: 'flex-end' },
  icon: { width: 20, height: 20, marginRight: 6 },
  value: { fontSize: 15, color: TEXT },
  address: { flex: 1 },
  addressLine: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 3 },
  arrowRight: { width: 12, height: 16, marginLeft: 6 },
  submit: { marginTop: 30, marginHorizontal: 15, borderRadius: 6 },
  submitText: { fontSize: 17 },
  dialRow: { alignItems: 'flex-end', paddingHorizontal: 15, marginTop: 20 },
  dial: { width: 50, height: 50, borderRadius: 25 },
});
