/*
 * Lists the products of one category and opens the detail of the one pressed. On entry a single
 * query is sent with the category as its filter, and a non-empty reply fills rows, which switches
 * the screen from the placeholder to the list. Pressing a row hands its whole record on to
 * ProductDetail. Failures are logged and show no message, so the screen then stays on the
 * placeholder.
 */
import { useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Header } from '../../common/Header';
import { WINDOWED } from '../../common/lists';
import { PressableRow } from '../../common/PressableRow';
import { BACKGROUND, DIVIDER, PRICE_RED, SURFACE, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { Log } from '../../service/Log';
import { NetUtil } from '../../service/NetUtil';
import { pictureOf, textOf, type ServiceRecord } from '../../service/replies';
import { ServiceConfig } from '../../service/ServiceConfig';
import { FormerPrice } from './FormerPrice';
import { productName } from './productName';

/**
 * The category serves twice: as the title in the header and as the value the service filters on.
 */
export default function ProductList({ productType, stack }: ScreenProps<'ProductList'>) {
  // Empty while loading, after a failure and when the category has no products, so the placeholder
  // is drawn in all three cases. The list uses the index as key, which holds as long as rows is
  // replaced as a whole; inserting or sorting rows in place would need a key from the record.
  const [rows, setRows] = useState<ServiceRecord[]>([]);

  // Loaded once: coming back from a product detail keeps the list as it was.
  useScreenEvents({ onEntry: () => getProductList() });

  // Declared after the hook that uses it. This works because the hook is given an arrow, which
  // looks the name up only when the entry event fires.
  const getProductList = () => {
    // Without a category nothing is sent or logged, and the placeholder stays.
    if (!productType) return;
    NetUtil.post(
      {
        action: ServiceConfig.productType,
        where: { field: 'category', op: '=', para: productType },
      },
      (reply) => {
        Log.info('产品列表：', reply);
        if (!reply) return;
        if (reply.status !== 'ok') {
          Log.info('error:', reply.status);
          return;
        }
        Log.info('list:', reply.get_product_type);
        const list = reply.get_product_type;
        // Anything but a filled array is ignored, so the render code can rely on rows being an
        // array. Single entries are not checked here, which is why the row reads its fields with
        // optional access.
        if (Array.isArray(list) && list.length > 0) setRows(list);
      },
    );
  };

  // The whole record is passed and not just its id. When it carries a product_type_name,
  // ProductDetail can draw name and price at once and skips its own request for the record.
  const toProductDetail = (product: ServiceRecord) => stack.push('ProductDetail', { product });

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: textOf(productType) }} stack={stack} />
      {rows.length > 0 ? (
        <FlatList
          {...WINDOWED}
          style={styles.list}
          data={rows}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => (
            <PressableRow
              style={styles.row}
              label={textOf(item?.title)}
              accessibilityLabel={productName(
                item?.title,
                item?.actual_price,
                item?.product_spec,
                item?.description,
              )}
              chevron={false}
              onPress={() => toProductDetail(item)}
            >
              <Image
                accessibilityIgnoresInvertColors
                source={pictureOf(item?.imgsrc)}
                style={styles.picture}
              />
              <View style={styles.lines}>
                <AppText style={styles.title} numberOfLines={1}>
                  {textOf(item?.title)}
                </AppText>
                <AppText style={styles.description} numberOfLines={1}>
                  {textOf(item?.description)}
                </AppText>
                <AppText style={styles.prices} numberOfLines={1}>
                  优惠价: <AppText style={styles.price}>¥{textOf(item?.actual_price)}</AppText>
                  <FormerPrice value={item?.product_spec} style={styles.formerPrice} />
                </AppText>
              </View>
            </PressableRow>
          )}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={Separator}
        />
      ) : (
        <View style={styles.empty}>
          <View style={styles.disc}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/empty_category.png')}
              style={styles.emptyPicture}
            />
          </View>
          <AppText style={styles.emptyText}>暂无此类商品</AppText>
        </View>
      )}
    </View>
  );
}

/**
 * Used between rows and again as the footer, so the last row is underlined too: three rows get two
 * lines between them and one below. Being declared outside the component, it stays the same type
 * across renders and React need not remount the lines.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The radius of 30 is half the disc's side of 60, which makes it a circle. The text column's
 * minimum height of 60 matches the picture, so its three lines spread over the picture's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  picture: { width: 60, height: 60 },
  lines: { flex: 1, minWidth: 0, marginLeft: 10, justifyContent: 'space-between', minHeight: 60 },
  title: { fontSize: 15, color: TEXT },
  description: { fontSize: 13, color: TEXT_SECONDARY },
  prices: { fontSize: 13, color: TEXT_SECONDARY },
  price: { color: PRICE_RED },
  formerPrice: { color: TEXT_SECONDARY, textDecorationLine: 'line-through' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: DIVIDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyPicture: { width: 36, height: 36 },
  emptyText: { marginTop: 10, fontSize: 14, color: TEXT_SECONDARY },
});
