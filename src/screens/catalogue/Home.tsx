import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function Home({ stack }: ScreenProps<'Home'>) {
  return <Placeholder title="首页" stack={stack} titleOnly />;
}
