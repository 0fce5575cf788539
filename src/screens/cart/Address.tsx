import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function Address({ stack }: ScreenProps<'Address'>) {
  return <Placeholder title="收货地址" stack={stack} />;
}
