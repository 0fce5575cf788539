import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function Shoppingcart({ stack }: ScreenProps<'Shoppingcart'>) {
  return <Placeholder title="购物车" stack={stack} />;
}
