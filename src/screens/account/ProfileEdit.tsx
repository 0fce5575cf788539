/*
 * Edits the nickname in one text field and sends it to the service with the stored user id and
 * number. The field starts from the name the caller passed, while the id and number are read from
 * the login record on entry. After a good reply the name is written back to that record, where the
 * account screens read it, and the success notice is handed the stack to leave by.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { Button } from '../../common/Button';
import { Header } from '../../common/Header';
import { KeyboardScreen } from '../../common/KeyboardScreen';
import { NoticeUtil } from '../../common/NoticeUtil';
import { BACKGROUND, SURFACE, TEXT } from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { Log } from '../../service/Log';
import { LoginRecord } from '../../service/LoginRecord';
import { recordOf, refusalMessage, textOf } from '../../service/replies';

/** As long a name as the service keeps. */
const NICKNAME_MAX_LENGTH = 20;

export default function ProfileEdit({
  nickname: shownNickname,
  stack,
}: ScreenProps<'ProfileEdit'>) {
  const [userId, setUserId] = useState('');
  const [tel, setTel] = useState('');
  const [nickname, setNickname] = useState(shownNickname);
  // A new `NoticeUtil` is built on each render, but `useRef` keeps the first, so every notice goes
  // through one instance.
  const noticeUtil = useRef(new NoticeUtil()).current;

  // `isClosed` lets a late reply find out that the screen has gone before it shows anything.
  const { isClosed } = useScreenEvents({
    onEntry: () => {
      LoginRecord.get('userId').then(
        (value) => {
          if (value !== null && value !== '') setUserId(value);
        },
        (failure) => Log.error('读取userId失败：', String(failure)),
      );
      LoginRecord.get('tel').then(
        (value) => {
          if (value !== null && value !== '') setTel(value);
        },
        (failure) => Log.error('读取tel失败：', String(failure)),
      );
    },
  });
  const save = useUserAction(isClosed);

  // The name goes as typed: no trimming, and an empty field is sent too.
  const commit = () =>
    save.post({ action: 'update_user', tel, user_id: userId, user_name: nickname }, (reply) => {
      Log.info('update_user:', reply);
      if (!reply) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        // The refusal is shown only if it yields a message and the editor is still open; the typed
        // name stays in the field for another try.
        const message = refusalMessage(reply);
        if (message && !isClosed()) noticeUtil.show(message);
        return;
      }
      // An ok reply without an `update_user` record stores nothing and leaves the editor open.
      const updated = recordOf(reply.update_user);
      if (!updated) return;
      // The name as the service stored it; the write is issued before the editor pops.
      LoginRecord.set('nickname', textOf(updated.user_name)).then(
        () => Log.info('nickname 保存成功'),
        (failure) => Log.error('nickname 保存失败：', String(failure)),
      );
      // Only the notice depends on the screen still being open; the new name is stored even if the
      // customer has already left.
      if (!isClosed()) noticeUtil.show('修改成功!', stack);
    });

  return (
    <KeyboardScreen style={styles.screen}>
      <Header initObj={{ title: '资料编辑' }} stack={stack} />
      <TextInput
        style={styles.field}
        value={nickname}
        onChangeText={setNickname}
        maxLength={NICKNAME_MAX_LENGTH}
        accessibilityLabel="昵称"
      />
      <Button
        label="提交"
        busy={save.busy}
        onPress={() => save.run(commit)}
        style={styles.commit}
        textStyle={styles.commitText}
      />
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  field: {
    marginTop: 10,
    backgroundColor: SURFACE,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 18,
    color: TEXT,
  },
  commit: { margin: 20, borderRadius: 5 },
  commitText: { fontSize: 18 },
});
