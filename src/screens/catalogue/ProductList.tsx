import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { Header } from '../../common/Header';
import { WINDOWED } from '../../common/lists';
import { PRICE_RED } from '../../common/theme';
import { Log } from '../../service/Log';
import { NetUtil } from '../../service/NetUtil';
import { pictureOf, textOf, type ServiceRecord } from '../../service/replies';
import { ServiceConfig } from '../../service/ServiceConfig';

export default function ProductList({ productType, stack }: ScreenProps<'ProductList'>) {
  const [rows, setRows] = useState<ServiceRecord[]>([]);

  // Loaded once: coming back from a product detail keeps the list as it was.
  useScreenEvents({ onEntry: () => getProductList() });

  const getProductList = () => {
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
        if (Array.isArray(list) && list.length > 0) setRows(list);
      },
    );
  };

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
            <Pressable
              style={styles.row}
              onPress={() => toProductDetail(item)}
              accessibilityRole="button"
              accessibilityLabel={textOf(item?.title)}
            >
              <Image source={pictureOf(item?.imgsrc)} style={styles.picture} />
              <View style={styles.lines}>
                <Text style={styles.title} numberOfLines={1}>
                  {textOf(item?.title)}
                </Text>
                <Text style={styles.description} numberOfLines={1}>
                  {textOf(item?.description)}
                </Text>
                <Text style={styles.prices} numberOfLines={1}>
                  优惠价: <Text style={styles.price}>¥{textOf(item?.actual_price)}</Text>{' '}
                  <Text style={styles.formerPrice}>¥{textOf(item?.product_spec)}</Text>
                </Text>
              </View>
            </Pressable>
          )}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={Separator}
        />
      ) : (
        <View style={styles.empty}>
          <View style={styles.disc}>
            <Image source={require('../../imgs/empty_category.png')} style={styles.emptyPicture} />
          </View>
          <Text style={styles.emptyText}>暂无此类商品</Text>
        </View>
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  picture: { width: 60, height: 60 },
  lines: { flex: 1, marginLeft: 10, justifyContent: 'space-between', height: 60 },
  title: { fontSize: 15, color: '#333' },
  description: { fontSize: 13, color: '#999' },
  prices: { fontSize: 13, color: '#666' },
  price: { color: PRICE_RED },
  formerPrice: { color: '#999', textDecorationLine: 'line-through' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e8e8e8' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyPicture: { width: 36, height: 36 },
  emptyText: { marginTop: 10, fontSize: 14, color: '#999' },
});
