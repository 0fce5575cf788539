import type { ScreenProps } from '../../app/stack';
import { Placeholder } from '../../common/Placeholder';

export default function Login({ stack }: ScreenProps<'Login'>) {
  return <Placeholder title="登录" stack={stack} />;
}
