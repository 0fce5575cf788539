import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function BottleInfo({ stack }: ScreenProps<'BottleInfo'>) {
  return <Placeholder title="钢瓶档案" stack={stack} />;
}
