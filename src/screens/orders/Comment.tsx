import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function Comment({ stack }: ScreenProps<'Comment'>) {
  return <Placeholder title="评价" stack={stack} />;
}
