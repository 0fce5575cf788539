/*
 * Shows one product with its pictures, seller details and first comments, and lets a logged-in
 * customer add a chosen amount to the cart. Entry and revisit both run load, which asks separately
 * for the pictures with the stock and for the comments, and also for the product record when only
 * an id was handed over. The replies fill React state, from which the page and the bottom sheet
 * are drawn. The cart path goes from _loginCheck, which opens the sheet, through the amount steps
 * to _addShoppingCart, which checks stock and login before it posts.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { MIN_TARGET } from '../../common/a11y';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { Carousel } from '../../common/Carousel';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { useWindowWidth } from '../../common/layout';
import { ModalPanel } from '../../common/ModalPanel';
import { NoticeUtil } from '../../common/NoticeUtil';
import { Stepper } from '../../common/Stepper';
import { TelLink } from '../../common/TelLink';
import {
  BACKGROUND,
  DISABLED,
  DIVIDER,
  GREEN,
  LINK,
  ON_GREEN,
  PRICE_RED,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
} from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { Log } from '../../service/Log';
import { isLoggedIn, LoginRecord } from '../../service/LoginRecord';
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
import { CommentRow, NoComments } from './CommentRow';
import { FormerPrice } from './FormerPrice';

/** The stock as a number; the service may send it as a text. Anything else counts as none. */
function stockOf(value: unknown): number {
  // Without this test Number would turn other types into figures: Number(true) is 1 and
  // Number([5]) is 5, both of which would pass for stock.
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const stock = Number(value);
  // The text "12" gives 12, while "abc" gives NaN and "Infinity" is not finite, so both give 0. A
  // negative number passes through unchanged, which is why callers compare with 0 by order and not
  // by equality.
  return Number.isFinite(stock) ? stock : 0;
}

/**
 * Two sources feed the page. Name, prices, maker, telephone and description come from the product
 * record; pictures and the stock limit come from the detail reply, so they appear later than a
 * record that was handed over complete.
 */
export default function ProductDetail({ product: handed, stack }: ScreenProps<'ProductDetail'>) {
  // A shared address hands over the product's id alone: the record is then read by that id.
  const [product, setProduct] = useState<ServiceRecord | undefined>(handed);
  // Picture records as the detail reply lists them. The carousel takes the address out of each at
  // render and drops the entries that yield no text.
  const [images, setImages] = useState<ServiceRecord[]>([]);
  // Address of the first picture, kept apart from the list because the sheet shows that one alone.
  const [productImg, setProductImg] = useState('');
  // Stock from the detail reply. It is 0 until that reply arrives, so until then the confirm
  // button is grey and adding is refused.
  const [reserve, setReserve] = useState(0);
  // Amount to buy, starting at 1. Closing the sheet does not reset it, so reopening it on the same
  // screen shows the last amount chosen.
  const [mAmount, setMAmount] = useState(1);
  const [show, setShow] = useState(false);
  // Undefined means no list has arrived yet, and an empty array means the service has answered
  // with none. NoComments is drawn in the second case alone, so the two must not be merged into
  // one default.
  const [comment, setComment] = useState<ServiceRecord[] | undefined>(undefined);
  // At most the first three comments, for this page; the full list stays in comment and is what
  // CommentList receives.
  const [commentRows, setCommentRows] = useState<ServiceRecord[]>([]);
  // The ref keeps the first NoticeUtil for the life of the screen, so notices from different
  // renders go through the same instance.
  const noticeUtil = useRef(new NoticeUtil()).current;
  // The carousel takes the full width and 0.4 of it as height: a window 400 wide gives 400 by 160.
  const width = useWindowWidth();
  // Taken from the handed record and not from the state, so requests and the id comparison in
  // getProduct use the same id before and after the record is replaced.
  const productId = idOf(handed?.product_type_id);
  // A record without a name is taken to hold the id alone. Once getProduct has stored a record
  // with a name this turns false, and a later revisit skips that request.
  const idOnly = product?.product_type_name === undefined;

  // The arrows put off reading load until the event fires. Passing load itself would fail, because
  // the const is declared further down and cannot be read yet at this point.
  const { isClosed } = useScreenEvents({
    onEntry: () => load(),
    onRevisit: () => load(),
  });
  const add = useUserAction(isClosed);

  // None of the requests waits for another, so the replies may come in any order. That works
  // because each reply writes its own state and reads nothing that another one sets.
  const load = () => {
    if (idOnly) getProduct();
    getProductDetailById();
    getComment();
  };

  const getProduct = () => {
    NetUtil.post(
      {
        action: 'get_product_type',
        where: { field: 'product_type_id', op: '=', para: productId },
      },
      (reply) => {
        // A failed reply ends silently and leaves the id-only record in place. The notice below is
        // kept for a good reply that does not contain the product, and it is not raised once the
        // screen has closed.
        if (!reply || reply.status !== 'ok' || isClosed()) return;
        // The list is searched by id instead of taking its first entry. Both sides go through idOf
        // so that they are compared in the same form, and the optional access lets a null entry be
        // passed over.
        const found = listOf(reply.get_product_type).find(
          (record) => idOf(record?.product_type_id) === productId,
        );
        if (found) setProduct(found);
        else noticeUtil.show('商品不存在');
      },
    );
  };

  // Every early return leaves pictures and stock as they were, so a failed reload on revisit keeps
  // the values of the last good one.
  const getProductDetailById = () => {
    NetUtil.post({ action: 'get_detail_product', product_id: productId }, (reply) => {
      Log.info('产品详情：', reply);
      if (!reply) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      const detail = recordOf(reply.get_detail_product);
      if (!detail) return;
      // The name occurs at two levels: detail.imgsrc is the list, and each entry of it has an
      // imgsrc with the address.
      const pictures = listOf(detail.imgsrc);
      setImages(pictures);
      // The optional access covers an empty list, where there is no first entry to read.
      setProductImg(textOf(pictures[0]?.imgsrc));
      setReserve(stockOf(detail.quantity));
    });
  };

  // The two conditions are joined by "and": the comment must belong to this product and have the
  // status 活跃.
  const getComment = () => {
    NetUtil.post(
      {
        action: 'get_comment_by_product',
        where: [
          { field: 'product_id', op: '=', para: productId },
          { field: 'status', op: '=', para: '活跃', connect: 'and' },
        ],
      },
      (reply) => {
        Log.info('产品评价：', reply);
        if (!reply) return;
        if (reply.status !== 'ok') {
          Log.info('error:', reply.status);
          return;
        }
        const list = recordOf(reply.get_comment_by_product)?.data;
        // Without a real array nothing is stored, so comment stays undefined on a first load and
        // the page does not claim that there are no comments.
        if (!Array.isArray(list)) return;
        // Five comments give three rows here, while two are shown as they are.
        setCommentRows(list.length > 3 ? list.slice(0, 3) : list);
        setComment(list);
      },
    );
  };

  // The sheet closes first: a modal stays over every screen, the login's included.
  const _toLogin = () => {
    _setModalVisible(false);
    stack.push('Login', {});
  };

  // The login is read from storage at the press, so someone who has logged in since the page
  // opened gets the sheet straight away.
  const _loginCheck = async () => {
    const userId = await LoginRecord.get('userId');
    if (isLoggedIn(userId)) _setModalVisible(true);
    else _toLogin();
  };

  const _setModalVisible = (visible: boolean) => setShow(visible);

  const _decrease = () => {
    // The amount never goes below 1; at 1 a press does nothing and gives no notice.
    if (mAmount > 1) setMAmount(mAmount - 1);
  };

  const _increase = () => {
    // The test comes before the step. With a stock of 3, an amount of 2 goes to 3, and the next
    // press finds 3 <= 3 and shows the notice. With no stock even the starting amount of 1 cannot
    // be raised.
    if (reserve <= mAmount) noticeUtil.show('数量超出范围!');
    else setMAmount(mAmount + 1);
  };

  // Runs inside add.run when the sheet is confirmed. The login is read afresh, since the user id
  // is needed for the request and may have changed since _loginCheck opened the sheet.
  const _addShoppingCart = async () => {
    const userId = await LoginRecord.get('userId');
    Log.info('value :', userId);
    // Stock is tested before login, so a customer is not sent to log in for a product that cannot
    // be added. The sheet stays open under this notice.
    if (reserve <= 0) {
      noticeUtil.show('库存不足,无法添加购物车');
      return;
    }
    if (!isLoggedIn(userId)) {
      _toLogin();
      return;
    }
    // Awaited so that the promise given to add.run does not settle before the one from add.post.
    await add.post(
      { action: 'add_shoppingcar', user_id: userId, product_type_id: productId, quantity: mAmount },
      (reply) => {
        Log.info('加入购物车', reply);
        // The customer has left the detail: no alert or toast over another screen.
        if (!reply || isClosed()) return;
        if (reply.status === 'ok') {
          // The sheet stays open behind the alert until a button is chosen: the first closes it
          // and stays on the product, the second goes on to the cart through hide.
          showAlert('提示', '加入购物车成功!', [
            { text: '我知道了', onPress: () => _setModalVisible(false), cancel: true },
            { text: '去购物车结算', onPress: hide },
          ]);
        } else {
          Log.info('error:', reply.status);
          const message = refusalMessage(reply);
          // A refusal leaves the sheet and the amount as they are, so the customer can try again.
          // If refusalMessage yields nothing, the status is only logged.
          if (message) noticeUtil.show(message);
        }
      },
      true,
    );
  };

  // Same order as in _toLogin: the modal is closed before the next screen is pushed, or it would
  // lie over the cart.
  const hide = () => {
    _setModalVisible(false);
    toShoppingCart();
  };

  const toShoppingCart = () => stack.push('Shoppingcart');

  const _toCommentList = () => {
    // Before the comments have arrived a press does nothing. An empty array counts as true, so a
    // product without comments still opens the list screen.
    if (comment) stack.push('CommentList', { comment });
  };

  // Changes only the look and the testID of the confirm button. The button is not disabled, so a
  // press without stock reaches _addShoppingCart and gets its notice.
  const inStock = reserve > 0;
  // Held once because the link number, its spoken label and the visible text must agree.
  const tel = textOf(product?.tel);

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: textOf(product?.title) }} stack={stack} />
      <ScrollView style={styles.body}>
        <Carousel
          pictures={images.map((picture) => textOf(picture?.imgsrc)).filter(Boolean)}
          width={width}
          height={width * 0.4}
          accessibilityLabel="商品图片"
        />
        <View style={styles.divider} />

        <View style={[styles.block, styles.nameBlock]}>
          <View style={styles.nameColumn}>
            <AppText style={styles.name}>{textOf(product?.product_type_name)}</AppText>
            <AppText style={styles.prices}>
              <AppText style={styles.price}>¥ {textOf(product?.actual_price)}</AppText>
              <FormerPrice value={product?.product_spec} style={styles.formerPrice} />
            </AppText>
          </View>
          <Button
            label="加入购物车"
            tone="price"
            size="small"
            onPress={_loginCheck}
            textStyle={styles.addText}
          />
        </View>

        <View style={styles.block}>
          <View style={styles.line}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_maker.png')}
              style={styles.icon}
            />
            <AppText style={styles.lineText}>生产厂家: {textOf(product?.manufacturer)}</AppText>
          </View>
          <View style={styles.line}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_phone.png')}
              style={styles.icon}
            />
            <AppText style={styles.lineText}>联系电话:</AppText>
            <TelLink number={tel} accessibilityLabel={`拨打${tel}`} style={styles.telLink}>
              <AppText style={[styles.lineText, styles.tel]}>{tel}</AppText>
            </TelLink>
          </View>
        </View>

        <View style={styles.block}>
          <View style={styles.heading}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_intro.png')}
              style={styles.icon}
            />
            <AppText style={styles.headingText}>产品简介</AppText>
          </View>
          <View style={styles.fullDivider} />
          <AppText style={styles.description}>{textOf(product?.description)}</AppText>
        </View>

        <View style={[styles.block, styles.commentBlock]}>
          <View style={styles.heading}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_comment.png')}
              style={styles.icon}
            />
            <AppText style={[styles.headingText, styles.grow]}>用户评价</AppText>
            <Button
              label="查看所有评价"
              role="link"
              variant="text"
              size="small"
              onPress={_toCommentList}
            >
              <AppText style={styles.allText}>查看所有评价</AppText>
              <Image
                accessibilityIgnoresInvertColors
                source={require('../../imgs/arrow_right_green.png')}
                style={styles.arrow}
              />
            </Button>
          </View>
          <View style={styles.fullDivider} />
        </View>
        {commentRows.map((row, index) => (
          <CommentRow key={index} comment={row} />
        ))}
        {comment?.length === 0 ? <NoComments /> : null}
      </ScrollView>

      {/* Without onClose: the back key leaves the dialog open; only "取消" and the success
          alert close it. */}
      <ModalPanel visible={show} label="加入购物车" position="bottom">
        <View>
          <View style={styles.dialogTop}>
            <View style={styles.dialogPictureFrame}>
              <Image
                accessibilityIgnoresInvertColors
                source={pictureOf(productImg)}
                style={styles.dialogPicture}
                accessibilityLabel="商品图片"
              />
            </View>
            <View style={styles.grow}>
              <View style={styles.cancelRow}>
                <Button
                  label="取消"
                  variant="text"
                  tone="onColour"
                  size="small"
                  onPress={() => _setModalVisible(false)}
                  textStyle={styles.cancel}
                />
              </View>
              <View style={styles.dialogInfo}>
                <AppText style={styles.name}>{textOf(product?.product_type_name)}</AppText>
                <AppText style={styles.stock}>库存{textOf(product?.quantity)}件</AppText>
                <AppText style={styles.price}>¥ {textOf(product?.actual_price)}</AppText>
              </View>
            </View>
          </View>
          <View style={styles.dialogBody}>
            <View style={styles.fullDivider} />
            <View style={styles.amountRow}>
              <AppText style={[styles.lineText, styles.grow]}>购买数量</AppText>
              <Stepper value={mAmount} onDecrease={_decrease} onIncrease={_increase} />
            </View>
            <Button
              label="确认"
              busy={add.busy}
              onPress={() => add.run(_addShoppingCart)}
              style={[styles.confirm, !inStock && styles.confirmOff]}
              textStyle={[styles.confirmText, !inStock && styles.confirmTextOff]}
              testID={inStock ? 'confirm-on' : 'confirm-off'}
            />
          </View>
        </View>
      </ModalPanel>
    </View>
  );
}

/**
 * The margins of -12 on fullDivider and confirm cancel the horizontal padding of 12 on block and
 * dialogBody, which lets them run from edge to edge. Change the padding and these margins
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  body: { flex: 1, backgroundColor: BACKGROUND },
  grow: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER },
  fullDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: DIVIDER,
    marginHorizontal: -12,
  },
  block: { backgroundColor: SURFACE, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 10 },
  nameBlock: { flexDirection: 'row', alignItems: 'center' },
  nameColumn: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, color: TEXT },
  prices: { marginTop: 6, fontSize: 14 },
  price: { color: PRICE_RED, fontSize: 18 },
  formerPrice: { color: TEXT_SECONDARY, fontSize: 14, textDecorationLine: 'line-through' },
  addText: { fontSize: 15 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  icon: { width: 20, height: 20, marginRight: 6 },
  lineText: { fontSize: 14, color: TEXT },
  telLink: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  tel: { color: LINK, textDecorationLine: 'underline', marginLeft: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingBottom: 10 },
  headingText: { fontSize: 15, color: TEXT },
  description: { fontSize: 14, color: TEXT_SECONDARY, lineHeight: 22, paddingTop: 10 },
  commentBlock: { marginBottom: 0, paddingBottom: 0 },
  allText: { color: GREEN, fontSize: 14, marginRight: 4 },
  arrow: { width: 12, height: 16 },
  dialogTop: { flexDirection: 'row', paddingLeft: 12 },
  dialogPictureFrame: {
    width: 100,
    height: 100,
    backgroundColor: SURFACE,
    borderRadius: 4,
    overflow: 'hidden',
    marginBottom: -1,
  },
  dialogPicture: { width: 100, height: 100 },
  cancelRow: { alignItems: 'flex-end', paddingHorizontal: 4 },
  cancel: { color: ON_GREEN, fontSize: 15 },
  dialogInfo: {
    flex: 1,
    backgroundColor: SURFACE,
    paddingHorizontal: 10,
    paddingVertical: 4,
    justifyContent: 'space-around',
  },
  stock: { fontSize: 13, color: TEXT_SECONDARY },
  dialogBody: { backgroundColor: SURFACE, paddingHorizontal: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  confirm: { marginHorizontal: -12, borderRadius: 0 },
  confirmOff: { backgroundColor: DISABLED },
  confirmText: { fontSize: 16 },
  // The button still answers a press, so its text keeps full contrast on the grey.
  confirmTextOff: { color: TEXT },
});
