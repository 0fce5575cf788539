import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function SafeNews({ stack }: ScreenProps<'SafeNews'>) {
  return <Placeholder title="安全资讯" stack={stack} />;
}
