import { Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { Header } from '../Header';
import { NoticeUtil } from '../NoticeUtil';

/** A pushed screen that shows a notice, with its stack handle ("done") or without ("invalid"). */
export default function Notifier({ stack }: ScreenProps<'About'>) {
  const noticeUtil = new NoticeUtil();
  return (
    <View>
      <Header initObj={{ title: '通知测试' }} stack={stack} />
      <Pressable accessibilityLabel="done" onPress={() => noticeUtil.show('修改成功!', stack)}>
        <Text>done</Text>
      </Pressable>
      <Pressable accessibilityLabel="invalid" onPress={() => noticeUtil.show('请输入验证码!')}>
        <Text>invalid</Text>
      </Pressable>
    </View>
  );
}
