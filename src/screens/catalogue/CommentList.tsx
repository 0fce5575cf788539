import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function CommentList({ stack }: ScreenProps<'CommentList'>) {
  return <Placeholder title="全部评价" stack={stack} />;
}
