import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function FillRecord({ stack }: ScreenProps<'FillRecord'>) {
  return <Placeholder title="充装记录" stack={stack} />;
}
