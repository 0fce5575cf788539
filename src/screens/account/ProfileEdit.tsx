import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function ProfileEdit({ stack }: ScreenProps<'ProfileEdit'>) {
  return <Placeholder title="修改昵称" stack={stack} />;
}
