/*
 * Shows the customer's avatar and nickname and lets them change both. The fields come from the
 * login record, read on entry and on each return. A new avatar passes through a chain: the picker
 * gives a file, the upload gives a url and an id for it, and a second request ties that id to the
 * customer. The nickname is edited on a screen of its own, which is why the record is read again
 * when this one comes back.
 */
import { useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { PictureSource } from '../../app/routes';
import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Header } from '../../common/Header';
import { NoticeUtil } from '../../common/NoticeUtil';
import { PhotoPicker, type PhotoPickerOptions } from '../../common/PhotoPicker';
import { PressableRow } from '../../common/PressableRow';
import { BACKGROUND, DIVIDER, SURFACE, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { Log } from '../../service/Log';
import { LoginRecord, type LoginRecordKey } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { textOf } from '../../service/replies';
import { UploadUtil } from '../../service/UploadUtil';

/**
 * Shown only when the picker reports that the chosen file is no picture; its other errors are just
 * logged.
 */
const NOT_A_PICTURE = '所选文件不是图片，请选择一张图片';

/**
 * The picture is limited to 100 by 100 before it is uploaded, which keeps the upload small; on
 * this page it is drawn at 38 by 38.
 */
const PHOTO_OPTIONS: PhotoPickerOptions = {
  title: '照片选择',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '相册',
  mediaType: 'photo',
  maxWidth: 100,
  maxHeight: 100,
  allowsEditing: false,
};

export default function PersonalInfo({
  imgHeader: shownAvatar,
  stack,
}: ScreenProps<'PersonalInfo'>) {
  // Not shown on the page, but sent with the update that ties a new picture to the customer.
  const [userId, setUserId] = useState('');
  const [nickname, setNickname] = useState('');
  const [tel, setTel] = useState('');
  // Starts with the picture handed over by the caller, so this screen makes no request for it.
  // Only the first value counts: a later change of the parameter would not reach this state.
  const [imgHeader, setImgHeader] = useState<PictureSource>(shownAvatar);
  // A ref and not state, because `updateImgHeader` runs straight after it is set and must see the
  // new id without waiting for a render.
  const imgUid = useRef('');
  // The number as last read: an upload's reply for another number is of an earlier customer.
  const telNow = useRef('');

  useScreenEvents({
    onEntry: () => getNickname(),
    onRevisit: () => getNickname(),
  });

  // Each stored value that is there and not empty replaces its field; the others stay.
  const getNickname = () => {
    // The three reads are started together and end independently, so one that fails is logged
    // without holding up the others.
    const read = (key: LoginRecordKey, set: (value: string) => void) => {
      LoginRecord.get(key).then(
        (value) => {
          if (value !== null && value !== '') set(value);
        },
        (failure) => Log.error(`读取${key}失败：`, String(failure)),
      );
    };
    read('userId', setUserId);
    read('nickname', setNickname);
    // The number goes into both places: the state is what requests are sent with, the ref is what
    // late replies are compared with.
    read('tel', (value) => {
      telNow.current = value;
      setTel(value);
    });
  };

  // The picker answers in one of three ways: cancelled, failed, or with a file. Just the last
  // leads to an upload.
  const showPhotoDialog = () => {
    PhotoPicker.showImagePicker(PHOTO_OPTIONS, (response) => {
      if (response.didCancel) {
        Log.info('PhotoPicker:', '用户取消了选择');
      } else if (response.error !== undefined) {
        Log.info('PhotoPicker error:', response.error);
        // A customer who picked the wrong kind of file can choose again, so this error is told to
        // them.
        if (response.notPicture) new NoticeUtil().show(NOT_A_PICTURE);
      } else {
        // The upload on iOS takes the file's path, not its file:// address.
        const fileUri = Platform.OS === 'ios' ? response.uri.replace('file://', '') : response.uri;
        Log.info('图片地址：', fileUri);
        upload(fileUri);
      }
    });
  };

  // `tel` here is the number of the render in which the picker was opened, and it stays so until
  // the reply. If the record has meanwhile been read with another number, the ref differs, and the
  // reply is dropped before it can change the picture or the account.
  const upload = (fileUri: string) => {
    UploadUtil.upload(tel, fileUri, (reply) => {
      if (reply?.status !== 'ok') return;
      if (tel !== telNow.current) {
        Log.info('头像不属于当前用户：', tel);
        return;
      }
      // The new picture is shown as soon as the upload has succeeded, ahead of the update request.
      setImgHeader(textOf(reply.url));
      // Must come before `updateImgHeader`, which sends whatever this ref holds.
      imgUid.current = textOf(reply.uid);
      updateImgHeader();
    });
  };

  // Second step of changing the avatar. Its reply is only logged, so the outcome does not alter
  // what is on show.
  const updateImgHeader = () => {
    Log.info('tel:', tel);
    NetUtil.post(
      { action: 'update_user', tel, img_uid: imgUid.current, user_id: userId },
      (reply) => {
        Log.info('update_user:', reply);
        if (!reply) return;
        if (reply.status !== 'ok') Log.info('error:', reply.status);
      },
    );
  };

  // Passes the nickname as last read, for the edit screen to start from.
  const toEdit = () => stack.push('ProfileEdit', { nickname });

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '个人资料' }} stack={stack} />
      <ScrollView contentContainerStyle={styles.page}>
        <PressableRow style={styles.row} label="头像" chevron={false} onPress={showPhotoDialog}>
          <AppText style={styles.label}>头像</AppText>
          <Image
            accessibilityIgnoresInvertColors
            source={typeof imgHeader === 'string' ? { uri: imgHeader } : imgHeader}
            style={styles.avatar}
            testID="profile-avatar"
          />
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../imgs/more_black.png')}
            style={styles.more}
          />
        </PressableRow>
        <PressableRow
          style={[styles.row, styles.rowAfter]}
          label="昵称"
          value={nickname}
          chevron={false}
          onPress={toEdit}
        >
          <AppText style={styles.label}>昵称</AppText>
          <AppText style={styles.value} numberOfLines={1}>
            {nickname}
          </AppText>
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../imgs/more_black.png')}
            style={styles.more}
          />
        </PressableRow>
      </ScrollView>
    </View>
  );
}

/**
 * The label takes the free width and so pushes value and arrow to the right edge. The value is
 * capped at 60% of the row, so a long nickname is cut to one line and leaves room for the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  page: { paddingTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    paddingHorizontal: 16,
    minHeight: 55,
  },
  rowAfter: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  label: { flex: 1, fontSize: 18, color: TEXT },
  avatar: { width: 38, height: 38, borderRadius: 19 },
  value: { fontSize: 18, color: TEXT_SECONDARY, maxWidth: '60%' },
  more: { width: 20, height: 20, marginLeft: 8 },
});
