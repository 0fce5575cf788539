import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function OrderDetail({ stack }: ScreenProps<'OrderDetail'>) {
  return <Placeholder title="订单详情" stack={stack} />;
}
