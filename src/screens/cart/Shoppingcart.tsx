/*
 * Loads the customer's cart, lets lines be ticked, totals them in whole fen, deletes single lines
 * and hands the ticked ones to the preview. The user id read on entry starts the first load;
 * revisits and successful deletes clear the selection and load again. The ticked lines are the
 * source from which the "全选" mark and the total are worked out, so those three states are set
 * together. Lines are compared by key rather than by object, because each load brings new objects.
 * Amounts become yuan text just for display and for the preview.
 */
import { useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { deletedByLongPress } from '../../common/a11y';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { Checkbox } from '../../common/Checkbox';
import { DeleteControl } from '../../common/DeleteControl';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { WINDOWED } from '../../common/lists';
import { NoticeUtil } from '../../common/NoticeUtil';
import { BACKGROUND, DIVIDER, PRICE_RED, SURFACE, SURFACE_MUTED, TEXT } from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import {
  pictureOf,
  listOf,
  recordOf,
  idOf,
  refusalMessage,
  textOf,
  type ServiceRecord,
} from '../../service/replies';
import { CartLineText, cartLineName } from './CartLineText';

const noticeUtil = new NoticeUtil();

/**
 * Captures sign, whole yuan and optional fraction. "12", "12." and " -3.5 " match; ".5", "1,200",
 * "1e21" and an empty text do not, so these count as no amount.
 */
const AMOUNT = /^\s*(-?)(\d+)(?:\.(\d*))?\s*$/;

/**
 * A line's "total_amount" in whole fen, read from its decimal digits ("12.80" is 1280), so that
 * adding lines never meets binary fractions. Digits past the fen round to the nearest fen.
 * Null when the amount is no number.
 */
function fenOf(amount: unknown): number | null {
  // A finite number goes through its shortest decimal text, so 12.8 is read as "12.8" and not as
  // its binary value. NaN and Infinity stay numbers, fail the string test on the next line and
  // give null.
  const written = typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : amount;
  const match = typeof written === 'string' ? AMOUNT.exec(written) : null;
  if (match === null) return null;
  // Without a decimal point the third group is undefined, and the default turns it into an empty
  // fraction.
  const [, sign, whole, fraction = ''] = match;
  // Padding to three digits makes both fen digits and the rounding digit present: "8" becomes
  // "800", which is 80 fen and not 8.
  const digits = fraction.padEnd(3, '0');
  // The third digit alone decides the rounding. "12.345" gives 1200 + 34 + 1 = 1235, and "0.999"
  // gives 0 + 99 + 1 = 100, so the carry into yuan needs no extra step.
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (digits[2] >= '5' ? 1 : 0);
  // The sign goes on last, so halves round away from zero: "-0.005" is -1.
  return sign === '-' ? -fen : fen;
}

/** Whole fen as yuan with two decimals: 2030 is "20.30". */
function yuanOf(fen: number): string {
  // Works on the absolute value, because floor and % would split a negative amount wrongly: -5
  // would floor to -1 yuan. This way it is "-0.05", with padStart supplying the zero.
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The sum of the lines' amounts in fen; an amount that is no number counts as 0. */
function totalOf(lines: readonly ServiceRecord[]): number {
  // A line with an unreadable amount is logged and skipped, so one bad line does not turn the
  // whole total into NaN. No lines give 0.
  return lines.reduce((sum, line) => {
    const fen = fenOf(line.total_amount);
    if (fen === null) {
      Log.info('total_amount 不是金额：', line.total_amount);
      return sum;
    }
    return sum + fen;
  }, 0);
}

/** One cart line, known by the service's key; a line without a key only as itself. */
function sameLine(a: ServiceRecord, b: ServiceRecord): boolean {
  // The key lets a chosen line match its counterpart from a later load. Two different objects that
  // both lack a key must not match, or ticking one would tick the other; hence the test for an
  // empty key.
  const key = textOf(a.shopping_car_uid);
  return a === b || (key !== '' && key === textOf(b.shopping_car_uid));
}

/** The customer's cart: choose lines, see their total, delete a line, and go on to the order. */
export default function Shoppingcart({ stack }: ScreenProps<'Shoppingcart'>) {
  const [shoppingcartList, setShoppingcartList] = useState<ServiceRecord[]>([]);
  // Holds the ticked lines in the order they were ticked, which is also the order the preview
  // receives them in.
  const [selectProducts, setSelectProducts] = useState<ServiceRecord[]>([]);
  const [selectedAll, setSelectedAll] = useState(false);
  // In whole fen.
  const [totalPrice, setTotalPrice] = useState(0);
  // Read by reply callbacks and revisits, which must see the values as they are now.
  const userId = useRef('');
  // Deleting identifies the customer by this value, while loading the list uses userId.
  const tel = useRef('');

  // The two stored values are read independently on entry; the list waits for the user id but not
  // for tel.
  const { isClosed } = useScreenEvents({
    onEntry: () => {
      void _getUserId();
      void _getTel();
    },
    // Coming back may follow an order that used up some lines, so old ticks are dropped and the
    // rows fetched anew. Without a user id there is nothing to fetch.
    onRevisit: () => {
      clearSelection();
      if (userId.current !== '') _getShoppingCartList();
    },
  });
  const remove = useUserAction(isClosed);

  // The ref must be set before the load, which reads the id from it. Without a login the list
  // stays empty.
  async function _getUserId(): Promise<void> {
    const stored = await LoginRecord.get('userId');
    Log.info('userId :', stored);
    if (!isLoggedIn(stored)) return;
    userId.current = stored;
    _getShoppingCartList();
  }

  async function _getTel(): Promise<void> {
    const stored = await LoginRecord.get('tel');
    Log.info('tel :', stored);
    if (stored !== null && stored !== '') tel.current = stored;
  }

  // Replaces the rows and leaves the selection alone; callers that reload clear it first. An empty
  // array empties the list, while a missing reply or a non-list keeps the rows on show.
  function _getShoppingCartList(): void {
    NetUtil.post({ action: 'get_shoppingcar', user_id: userId.current }, (reply) => {
      Log.info('购物车：', JSON.stringify(reply));
      // The list counts whatever the status; only a list replaces the rows.
      if (!Array.isArray(reply?.get_shoppingcar)) return;
      setShoppingcartList(listOf(reply.get_shoppingcar).filter((line) => recordOf(line)));
    });
  }

  function clearSelection(): void {
    setSelectProducts([]);
    setSelectedAll(false);
    setTotalPrice(0);
  }

  // Sets the selection with everything derived from it. With three distinct rows, ticking the
  // third also ticks "全选", and unticking one clears that mark again.
  function showSelection(selection: ServiceRecord[]): void {
    setSelectProducts(selection);
    setSelectedAll(selection.length === shoppingcartList.length);
    setTotalPrice(totalOf(selection));
  }

  // Toggles a line. Both branches build a new array, so React sees a changed state and the list
  // redraws.
  function _select(line: ServiceRecord): void {
    const selected = selectProducts.some((chosen) => sameLine(chosen, line));
    showSelection(
      selected
        ? selectProducts.filter((chosen) => !sameLine(chosen, line))
        : [...selectProducts, line],
    );
  }

  // Clears when all are ticked, otherwise adds the rest. An empty list is left alone, or "全选"
  // would show as ticked with nothing chosen.
  function _selectAll(): void {
    if (shoppingcartList.length === 0) return;
    if (selectedAll) {
      clearSelection();
      return;
    }
    // Lines already ticked keep their place and the others follow in list order: with rows A, B, C
    // and C ticked, the result is C, A, B.
    const missing = shoppingcartList.filter(
      (line) => !selectProducts.some((chosen) => sameLine(chosen, line)),
    );
    const selection = [...selectProducts, ...missing];
    setSelectProducts(selection);
    setSelectedAll(true);
    setTotalPrice(totalOf(selection));
  }

  // Shared by the long press and the delete control. Nothing is sent until "确认" is pressed, and
  // the request then runs as the "remove" action.
  function _deleteShoppingcart(line: ServiceRecord): void {
    showAlert('提示', '确认删除吗?', [
      { text: '取消', cancel: true },
      { text: '确认', onPress: () => remove.run(() => _delete(idOf(line.shopping_car_uid))) },
    ]);
  }

  // Deletes one line by its key. A refusal keeps rows and ticks and shows the service's message if
  // there is one; a reply after closing is ignored.
  function _delete(shoppingCarUid: number | string): Promise<unknown> {
    return remove.post(
      { action: 'delete_shoppingcar', tel: tel.current, shopping_car_uid: shoppingCarUid },
      (reply) => {
        Log.info('删除购物车：', JSON.stringify(reply));
        if (reply === undefined || isClosed()) return;
        if (reply.status !== 'ok') {
          const message = refusalMessage(reply);
          if (message) noticeUtil.show(message);
          return;
        }
        // The deleted line may be among the ticked ones and in the total, so the selection goes
        // before the new rows arrive.
        clearSelection();
        _getShoppingCartList();
      },
    );
  }

  function _toPreview(): void {
    if (selectProducts.length === 0) {
      noticeUtil.show('您还没有选择任何商品!');
      return;
    }
    // The push revisits this screen, which clears the selection; the preview keeps its copy.
    stack.push('Preview', { goods: [...selectProducts], totalPrice: yuanOf(totalPrice) });
  }

  // Draws the tick from the current selection. The checkbox wraps mark, picture and text, so a tap
  // on any of them toggles the line; the delete control sits outside it and keeps its own press.
  function renderRow({ item: line }: { item: ServiceRecord }) {
    const selected = selectProducts.some((chosen) => sameLine(chosen, line));
    const name = textOf(line.product_name);
    return (
      <View style={styles.row}>
        <Checkbox
          style={styles.line}
          label={cartLineName(line)}
          checked={selected}
          onPress={() => _select(line)}
          {...deletedByLongPress(() => _deleteShoppingcart(line))}
        >
          <Image
            accessibilityIgnoresInvertColors
            source={
              selected
                ? require('../../imgs/check_selected.png')
                : require('../../imgs/check_unselected.png')
            }
            style={styles.mark}
          />
          <Image
            accessibilityIgnoresInvertColors
            source={pictureOf(line.imgsrc)}
            style={styles.picture}
          />
          <CartLineText line={line} style={styles.lineText} />
        </Checkbox>
        <DeleteControl label={name} onPress={() => _deleteShoppingcart(line)} />
      </View>
    );
  }

  // extraData is what makes FlatList redraw rows after a tick, as the data array itself is
  // unchanged. The index in the row key keeps lines with equal or missing keys apart.
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '购物车' }} stack={stack} />
      <FlatList
        {...WINDOWED}
        style={styles.list}
        data={shoppingcartList}
        renderItem={renderRow}
        keyExtractor={(line, index) => `${textOf(line.shopping_car_uid)}:${index}`}
        extraData={selectProducts}
      />
      <View style={styles.footer}>
        <Checkbox style={styles.selectAll} label="全选" checked={selectedAll} onPress={_selectAll}>
          <Image
            accessibilityIgnoresInvertColors
            source={
              selectedAll
                ? require('../../imgs/check_selected.png')
                : require('../../imgs/check_unselected.png')
            }
            style={styles.allMark}
          />
          <AppText style={styles.allText}>全选</AppText>
        </Checkbox>
        <AppText style={styles.total}>{`¥：${yuanOf(totalPrice)}`}</AppText>
        <Button label="下单" onPress={_toPreview} style={styles.order} />
      </View>
    </View>
  );
}

/**
 * The row's checkbox area grows with flex 1 and may shrink through minWidth 0, which leaves room
 * for the delete control beside long names. In the footer the total takes the space between "全选"
 * and the order button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  line: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingLeft: 12,
  },
  mark: { width: 20, height: 20 },
  picture: { width: 50, height: 50, marginHorizontal: 10, backgroundColor: SURFACE_MUTED },
  lineText: { flex: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    backgroundColor: SURFACE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIVIDER,
  },
  selectAll: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingLeft: 12,
    paddingRight: 6,
  },
  allMark: { width: 25, height: 25, marginRight: 6 },
  allText: { fontSize: 15, color: TEXT },
  total: { flex: 1, fontSize: 16, color: PRICE_RED, marginLeft: 16 },
  order: { width: 110, alignSelf: 'stretch', borderRadius: 0 },
});
