import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function ProductDetail({ stack }: ScreenProps<'ProductDetail'>) {
  return <Placeholder title="商品详情" stack={stack} />;
}
