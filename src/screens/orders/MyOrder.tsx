import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function MyOrder({ stack }: ScreenProps<'MyOrder'>) {
  return <Placeholder title="我的订单" stack={stack} />;
}
