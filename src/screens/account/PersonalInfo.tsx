import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function PersonalInfo({ stack }: ScreenProps<'PersonalInfo'>) {
  return <Placeholder title="个人资料" stack={stack} />;
}
