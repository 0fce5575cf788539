import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function Preview({ stack }: ScreenProps<'Preview'>) {
  return <Placeholder title="订单预览" stack={stack} />;
}
