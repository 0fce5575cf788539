import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function ProductList({ stack }: ScreenProps<'ProductList'>) {
  return <Placeholder title="商品列表" stack={stack} />;
}
