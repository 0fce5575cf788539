import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function Scan({ stack }: ScreenProps<'Scan'>) {
  return <Placeholder title="扫码" stack={stack} titleOnly />;
}
