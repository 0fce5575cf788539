import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../../common/AppText';
import { PRICE_RED, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { textOf, type ServiceRecord } from '../../service/replies';

/** What a cart line shows, as one name in the order shown: product, price, former price, quantity. */
export function cartLineName(line: ServiceRecord): string {
  return [
    textOf(line.product_name),
    textOf(line.actual_price),
    textOf(line.price),
    `x${textOf(line.quantity)}`,
  ]
    .filter((part) => part !== '')
    .join(' ');
}

/** A cart line's name, prices and quantity, as the cart and the order preview show them. */
export function CartLineText({
  line,
  style,
}: {
  line: ServiceRecord;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <AppText style={styles.name} numberOfLines={2}>
        {textOf(line.product_name)}
      </AppText>
      <View style={styles.prices}>
        <AppText style={styles.actualPrice}>{textOf(line.actual_price)}</AppText>
        <AppText style={styles.formerPrice}>{textOf(line.price)}</AppText>
        <AppText style={styles.quantity}>{`x${textOf(line.quantity)}`}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 15, color: TEXT },
  prices: { flexDirection: 'row', alignItems: 'baseline', marginTop: 6 },
  actualPrice: { fontSize: 15, color: PRICE_RED },
  formerPrice: {
    fontSize: 12,
    color: TEXT_SECONDARY,
    marginLeft: 8,
    textDecorationLine: 'line-through',
  },
  quantity: { flex: 1, textAlign: 'right', fontSize: 14, color: TEXT_SECONDARY },
});
