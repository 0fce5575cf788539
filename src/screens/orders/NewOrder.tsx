import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function NewOrder({ stack }: ScreenProps<'NewOrder'>) {
  return <Placeholder title="订气" stack={stack} titleOnly />;
}
