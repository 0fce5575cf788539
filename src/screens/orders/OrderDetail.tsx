import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { shownDistrict } from '../../../contract/districts';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Header } from '../../common/Header';
import { useWindowWidth } from '../../common/layout';
import { DIVIDER, PRICE_RED, SURFACE, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { OrderCategory } from '../../service/OrderCategory';
import { textOf } from '../../service/replies';

/** One order in full, as the order history received it; nothing is loaded or edited here. */
export default function OrderDetail({ order: orderParam, stack }: ScreenProps<'OrderDetail'>) {
  const [order] = useState(orderParam);
  const width = useWindowWidth();
  const callcenterNo = textOf(order?.callcenter_no);
  // A gas order is priced per cylinder and delivered as gas; goods (a stove, a hose) are neither:
  // their order shows its total and a delivery of goods.
  const isGas = order?.category === OrderCategory.category_gas;
  const price = isGas ? `¥ ${textOf(order?.price)}元/瓶` : `¥ ${textOf(order?.total_amount)}`;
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
        <Row label="订单状态:" values={[textOf(order?.status)]} />
        {insetRule}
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
      </ScrollView>
    </View>
  );
}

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
});
