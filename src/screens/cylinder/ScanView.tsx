import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function ScanView({ stack }: ScreenProps<'ScanView'>) {
  return <Placeholder title="扫一扫" stack={stack} />;
}
