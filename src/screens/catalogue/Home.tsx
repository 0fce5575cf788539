/*
 * Draws the home screen and gathers its content from the service. On entry and on each revisit
 * load starts fetching four things: banners, safety notices, specials and the logged-in customer's
 * cylinders. Each reply fills a state of its own, so they may come in any order, and a refused or
 * missing one leaves what was on show. The cylinders are first reduced to two counts, from which
 * the reminder at the top is built. Presses lead on to booking, a product list, a product, a
 * notice or the cylinders.
 */
import { startTransition, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { Carousel } from '../../common/Carousel';
import { EmergencyCard } from '../../common/EmergencyCard';
import { Header } from '../../common/Header';
import { IcpWebFooter } from '../../common/IcpFiling';
import { dueSoonReminder, inspectionDue, OVERDUE_WARNING } from '../../common/inspection';
import { useWindowWidth } from '../../common/layout';
import { PressableRow } from '../../common/PressableRow';
import {
  BACKGROUND,
  DANGER_RED,
  DIVIDER,
  GREEN,
  ORANGE,
  PRICE_RED,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
} from '../../common/theme';
import { Log } from '../../service/Log';
import { isLoggedIn, LoginRecord } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { listOf, pictureOf, recordOf, textOf, type ServiceRecord } from '../../service/replies';
import { ServiceConfig } from '../../service/ServiceConfig';
import { FormerPrice } from './FormerPrice';
import { productName } from './productName';

/**
 * name is at once the label, the key and the product type passed to ProductList, so changing a
 * label here changes what is asked for.
 */
const CATEGORIES = [
  { name: '灶具', icon: require('../../imgs/home_stove.png') },
  { name: '食品', icon: require('../../imgs/home_food.png') },
  { name: '生活用品', icon: require('../../imgs/home_goods.png') },
] as const;

/**
 * Shows a reply's rows. As a transition, the redraw yields to the browser between pieces, and
 * replies that come while one is being drawn are drawn with it.
 */
function show(set: (rows: ServiceRecord[]) => void, rows: ServiceRecord[]) {
  startTransition(() => set(rows));
}

/** How many of the customer's cylinders are past their inspection date, and due within days. */
type InspectionReminder = { overdue: number; soon: number };

const NO_REMINDER: InspectionReminder = { overdue: 0, soon: 0 };

function reminderOf(cylinders: unknown): InspectionReminder {
  // Counting goes into a copy; counting in NO_REMINDER itself would carry the numbers over to the
  // next reply and to the reset.
  const reminder = { ...NO_REMINDER };
  for (const entry of listOf<unknown>(cylinders)) {
    const due = inspectionDue(textOf(recordOf(entry)?.next_inspection_date));
    // due is the key to count under, so what inspectionDue returns must match the names in
    // InspectionReminder. Three cylinders of which one is overdue, one due soon and one neither
    // give { overdue: 1, soon: 1 }.
    if (due) reminder[due] += 1;
  }
  return reminder;
}

/** Only a list replaces the rows: an "ok" reply without one leaves them as they were. */
function isList(value: unknown): value is ServiceRecord[] {
  // An empty array passes, so an "ok" reply can clear the rows. The entries are not looked at,
  // which is why the markup reads them with ?. .
  return Array.isArray(value);
}

export default function Home({ stack }: ScreenProps<'Home'>) {
  const [images, setImages] = useState<ServiceRecord[]>([]);
  const [news, setNews] = useState<ServiceRecord[]>([]);
  const [specials, setSpecials] = useState<ServiceRecord[]>([]);
  const [reminder, setReminder] = useState<InspectionReminder>(NO_REMINDER);
  const width = useWindowWidth();
  // 45 is the grid's left padding of 15 plus a right margin of 15 for both cells. At a width of
  // 375 a cell is 165 wide: 15 + 165 + 15 + 165 + 15 = 375, so exactly two fit in a row.
  const cell = (width - 45) / 2;

  useScreenEvents({
    // load is a const defined further down, so it is wrapped: the arrow looks it up when the event
    // comes. Passing load directly would read it before it is set and throw.
    onEntry: () => load(),
    // Coming back loads again, so a login or logout made on another screen shows in the reminder.
    onRevisit: () => load(),
  });

  const load = () => {
    getBanner();
    getSecurityNotice();
    getProductList();
    void getMyCylinders();
  };

  const getBanner = () => {
    NetUtil.post({ action: 'getBanner' }, (reply) => {
      Log.info('轮播图：', reply);
      // Status and list are both required; otherwise the old rows, or the bundled banner at the
      // start, stay.
      if (reply?.status === 'ok' && isList(reply.getBanner)) show(setImages, reply.getBanner);
    });
  };

  const getSecurityNotice = () => {
    NetUtil.post({ action: 'getSecurityNotice' }, (reply) => {
      if (reply?.status === 'ok' && isList(reply.getSecurityNotice)) {
        show(setNews, reply.getSecurityNotice);
      }
    });
  };

  // The where clause narrows the product types to those with is_Boutique equal to 1; the value is
  // sent as a string.
  const getProductList = () => {
    NetUtil.post(
      {
        action: ServiceConfig.productType,
        where: { field: 'is_Boutique', op: '=', para: '1' },
      },
      (reply) => {
        Log.info('每日特惠:', reply);
        if (!reply) return;
        if (reply.status === 'ok') {
          Log.info('list:', reply.get_product_type);
          if (isList(reply.get_product_type)) show(setSpecials, reply.get_product_type);
        } else {
          Log.info('error:', reply.status);
        }
      },
    );
  };

  // The reminder of cylinders due for inspection: for a logged-in customer only, and quiet when
  // the service does not answer (the reminder shown stays).
  const getMyCylinders = async () => {
    // A record that cannot be read counts as no user. The catch matters because load does not wait
    // for this promise, so a rejection would go unhandled.
    const userId = await LoginRecord.get('userId').catch(() => null);
    if (!isLoggedIn(userId)) {
      // Clears the counts of a customer who has logged out since the last load; without it they
      // would stay on show.
      setReminder(NO_REMINDER);
      return;
    }
    void NetUtil.post({ action: 'get_my_cylinders', user_id: userId }, (reply) => {
      Log.info('钢瓶检验提醒：', reply);
      if (reply?.status === 'ok' && Array.isArray(reply.get_my_cylinders)) {
        // The counts are replaced, not added to, so loading again does not double them.
        setReminder(reminderOf(reply.get_my_cylinders));
      }
    });
  };

  const toMyCylinders = () => stack.push('MyCylinders');

  // The login is read at the press, not kept from the load, so one made in the meantime counts at
  // once.
  const _toBook = async () => {
    const userId = await LoginRecord.get('userId');
    if (isLoggedIn(userId)) stack.push('NewOrder', { bookTag: 'fromHome' });
    else stack.push('Login', {});
  };

  const toProductList = (productType: string) => stack.push('ProductList', { productType });
  const toProductDetail = (product: ServiceRecord) => stack.push('ProductDetail', { product });
  const toNewsDetail = (item: ServiceRecord) => stack.push('SafeNews', { news: item });

  // Pictures are picked before the length is tested below: banners whose imgsrc text is empty fall
  // out, and if none is left the bundled picture stands in. At a width of 375 the carousel is 150
  // high and the bundled picture 168.75.
  const bannerPictures = images.map((banner) => textOf(banner?.imgsrc)).filter(Boolean);

  // The reminder row is left out when both counts are 0. Its label joins the texts that apply with
  // a fullwidth comma; filter(Boolean) drops the unused one, so no stray comma is left. The
  // overdue text is the same for one cylinder or ten, while the other is made from its count. News
  // and specials can use the index as key because a reply replaces their whole list.
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '首页' }} titleOnly />
      <ScrollView style={styles.body}>
        {reminder.overdue > 0 || reminder.soon > 0 ? (
          <PressableRow
            label={[
              reminder.overdue > 0 ? OVERDUE_WARNING : '',
              reminder.soon > 0 ? dueSoonReminder(reminder.soon) : '',
            ]
              .filter(Boolean)
              .join('，')}
            accessibilityHint="查看我的钢瓶"
            role="link"
            onPress={toMyCylinders}
            style={styles.reminder}
            testID="inspection-reminder"
          >
            <View style={styles.reminderTexts}>
              {reminder.overdue > 0 ? (
                <AppText style={[styles.reminderText, styles.overdue]}>{OVERDUE_WARNING}</AppText>
              ) : null}
              {reminder.soon > 0 ? (
                <AppText style={[styles.reminderText, styles.dueSoon]}>
                  {dueSoonReminder(reminder.soon)}
                </AppText>
              ) : null}
            </View>
          </PressableRow>
        ) : null}
        {bannerPictures.length > 0 ? (
          <Carousel
            pictures={bannerPictures}
            width={width}
            height={width * 0.4}
            accessibilityLabel="轮播图"
          />
        ) : (
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../imgs/home_banner.png')}
            style={{ width, height: width * 0.45 }}
            resizeMode="stretch"
            accessibilityLabel="首页横幅"
          />
        )}

        <View style={styles.entries}>
          <Button label="我要订气" variant="text" onPress={_toBook} style={styles.entry}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/home_order.png')}
              style={styles.entryIcon}
            />
            <AppText style={styles.entryText}>我要订气</AppText>
          </Button>
          {CATEGORIES.map((category) => (
            <Button
              key={category.name}
              label={category.name}
              variant="text"
              onPress={() => toProductList(category.name)}
              style={styles.entry}
            >
              <Image
                accessibilityIgnoresInvertColors
                source={category.icon}
                style={styles.entryIcon}
              />
              <AppText style={styles.entryText}>{category.name}</AppText>
            </Button>
          ))}
        </View>

        <EmergencyCard stack={stack} style={styles.emergency} />

        <View style={[styles.news, { width }]} testID="news-strip">
          {news.map((item, index) => (
            <PressableRow
              key={index}
              style={styles.newsItem}
              label={textOf(item?.title)}
              chevron={false}
              onPress={() => toNewsDetail(item)}
            >
              <Image
                accessibilityIgnoresInvertColors
                source={pictureOf(item?.imgsrc)}
                style={styles.newsIcon}
              />
              <AppText style={styles.newsTitle}>{textOf(item?.title)}</AppText>
            </PressableRow>
          ))}
        </View>

        <View style={styles.specialsHeading}>
          <View style={styles.greenBar} />
          <AppText style={styles.specialsLabel}>每日特惠</AppText>
        </View>
        <View style={styles.divider} />

        <View style={styles.grid} testID="specials-grid">
          {specials.map((product, index) => (
            <PressableRow
              key={index}
              style={[styles.cell, { width: cell }]}
              label={textOf(product?.product_type_name)}
              accessibilityLabel={productName(
                product?.product_type_name,
                product?.actual_price,
                product?.product_spec,
              )}
              chevron={false}
              onPress={() => toProductDetail(product)}
              testID="special-cell"
            >
              <Image
                accessibilityIgnoresInvertColors
                source={pictureOf(product?.imgsrc)}
                style={styles.cellPicture}
                resizeMode="stretch"
              />
              <View style={styles.divider} />
              <AppText style={styles.cellName} numberOfLines={1}>
                {textOf(product?.product_type_name)}
              </AppText>
              <AppText style={styles.cellPrices} numberOfLines={1}>
                优惠价: <AppText style={styles.price}>¥{textOf(product?.actual_price)}</AppText>
                <FormerPrice value={product?.product_spec} style={styles.formerPrice} />
              </AppText>
            </PressableRow>
          ))}
        </View>
        <IcpWebFooter />
      </ScrollView>
    </View>
  );
}

/**
 * The grid's paddingLeft and the cell's marginRight of 15 belong to the 45 taken off in the cell
 * width; change them together, or the second cell may wrap. News items share the strip evenly:
 * flexBasis 0 and minWidth 0 keep a long title from taking more than its part.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  body: { flex: 1, backgroundColor: BACKGROUND },
  entries: { flexDirection: 'row', backgroundColor: SURFACE, paddingVertical: 12 },
  entry: { flex: 1, flexDirection: 'column', paddingHorizontal: 2, paddingVertical: 0 },
  entryIcon: { width: 50, height: 50 },
  entryText: { marginTop: 6, fontSize: 14, color: TEXT },
  reminder: { backgroundColor: SURFACE, paddingHorizontal: 15, paddingVertical: 10 },
  reminderTexts: { flex: 1 },
  reminderText: { fontSize: 15 },
  overdue: { color: DANGER_RED, fontWeight: 'bold' },
  dueSoon: { color: ORANGE },
  emergency: { marginTop: 10 },
  news: {
    flexDirection: 'row',
    flexWrap: 'nowrap',
    backgroundColor: SURFACE,
    marginTop: 10,
    paddingVertical: 8,
  },
  newsItem: { flex: 1, flexBasis: 0, minWidth: 0, alignItems: 'flex-start', padding: 4 },
  newsIcon: { width: 15, height: 15, marginRight: 4, marginTop: 2 },
  newsTitle: { flex: 1, fontSize: 13, color: TEXT },
  specialsHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    marginTop: 10,
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  greenBar: { width: 4, height: 16, backgroundColor: GREEN, marginRight: 8 },
  specialsLabel: { fontSize: 16, color: TEXT },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER, alignSelf: 'stretch' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 15, paddingBottom: 15 },
  cell: {
    flexDirection: 'column',
    alignItems: 'stretch',
    paddingHorizontal: 0,
    paddingVertical: 0,
    marginRight: 15,
    marginTop: 15,
    backgroundColor: SURFACE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: DIVIDER,
    overflow: 'hidden',
  },
  cellPicture: { width: '100%', aspectRatio: 1 },
  cellName: { fontSize: 14, color: TEXT, paddingHorizontal: 6, paddingTop: 6 },
  cellPrices: { fontSize: 13, color: TEXT_SECONDARY, paddingHorizontal: 6, paddingVertical: 6 },
  price: { color: PRICE_RED },
  formerPrice: { color: TEXT_SECONDARY, textDecorationLine: 'line-through' },
});
