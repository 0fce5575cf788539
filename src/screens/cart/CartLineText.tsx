import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PRICE_RED } from '../../common/theme';
import { textOf, type ServiceRecord } from '../../service/replies';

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
      <Text style={styles.name} numberOfLines={2}>
        {textOf(line.product_name)}
      </Text>
      <View style={styles.prices}>
        <Text style={styles.actualPrice}>{textOf(line.actual_price)}</Text>
        <Text style={styles.formerPrice}>{textOf(line.price)}</Text>
        <Text style={styles.quantity}>{`x${textOf(line.quantity)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 15, color: '#333' },
  prices: { flexDirection: 'row', alignItems: 'baseline', marginTop: 6 },
  actualPrice: { fontSize: 15, color: PRICE_RED },
  formerPrice: {
    fontSize: 12,
    color: '#999',
    marginLeft: 8,
    textDecorationLine: 'line-through',
  },
  quantity: { flex: 1, textAlign: 'right', fontSize: 14, color: '#666' },
});
