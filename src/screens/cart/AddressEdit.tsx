/*
 * Edits one delivery address in local state and sends it as a new or a changed one, depending on
 * whether an address was passed in. Pressing the button runs commit inside save.run; commit picks
 * add or update, which trim the fields, stop at the first empty one and post the rest. Both
 * replies end in answer, which closes the editor on success and keeps it open on a refusal. The
 * calling list gets no result from here.
 */
import { useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { DISTRICTS, shownDistrict } from '../../../contract/districts';
import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { MIN_TARGET } from '../../common/a11y';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { Header } from '../../common/Header';
import { ItemPicker } from '../../common/ItemPicker';
import { KeyboardScreen } from '../../common/KeyboardScreen';
import { NoticeUtil } from '../../common/NoticeUtil';
import { BACKGROUND, DIVIDER, SURFACE, TEXT } from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import type { ServiceReply } from '../../service/NetUtil';
import { idOf, refusalMessage, textOf } from '../../service/replies';

const noticeUtil = new NoticeUtil();

/**
 * Label and value are the same text, so what the customer picks is exactly what is stored and sent
 * as the district.
 */
const DISTRICT_ENTRIES = DISTRICTS.map((district) => ({ label: district, value: district }));

/** Adds a delivery address, or changes the one it is given. */
export default function AddressEdit({ nextTitle, addressObj, stack }: ScreenProps<'AddressEdit'>) {
  const title = nextTitle;
  // The given address only supplies the starting values; from then on the state holds what the
  // customer types, and the passed record is not changed.
  const [name, setName] = useState(textOf(addressObj?.contact_name));
  const [phone, setPhone] = useState(textOf(addressObj?.contact_phone));
  // The district starts in the form shownDistrict gives it. Saving sends this state, so an address
  // changed elsewhere and saved goes out with that form even if the picker was not touched.
  const [selectedDistrict, setSelectedDistrict] = useState(
    shownDistrict(textOf(addressObj?.district)),
  );
  const [street, setStreet] = useState(textOf(addressObj?.street));
  // Needed by add alone, as update goes by the address id. While it is empty, add sends nothing.
  const userId = useRef('');

  const { isClosed } = useScreenEvents({
    onEntry: () => {
      // The read is asynchronous, so the form is already drawn when the id arrives; keeping it in
      // a ref avoids a redraw.
      void LoginRecord.get('userId').then((stored) => {
        if (isLoggedIn(stored)) userId.current = stored;
      });
    },
  });
  const save = useUserAction(isClosed);

  function _DistrictValueChange(value: string | number): void {
    // The iOS panel's wheel reports every turn; only the dialog's choice is worth a log line.
    if (Platform.OS !== 'ios') Log.info('valuechange:', value);
    // The picker may report a number, while the state and the check for an empty district work
    // with strings.
    setSelectedDistrict(String(value));
  }

  /** The fields as sent: blanks around a value are no part of it. */
  function fields() {
    // The inputs keep what was typed; only this copy is trimmed. A name of three blanks becomes ''
    // and is then caught by fieldsFilled.
    return {
      contact_name: name.trim(),
      contact_phone: phone.trim(),
      district: selectedDistrict,
      street: street.trim(),
    };
  }

  /** The first empty field is named in a notice; the editor stays open. */
  function fieldsFilled(address: ReturnType<typeof fields>): boolean {
    // The pairs follow the order of the form, and find stops at the first match: with name and
    // street both empty, only the name is asked for. The check needs the trimmed values from
    // fields, since blanks alone would otherwise pass.
    const empty = [
      [address.contact_name, '请填写收货人姓名!'],
      [address.contact_phone, '请填写收货人电话!'],
      [address.district, '请选择您所在区域!'],
      [address.street, '详细地址不能为空!'],
    ].find(([value]) => value === '');
    if (empty) noticeUtil.show(empty[1]);
    return empty === undefined;
  }

  /** A good reply closes the editor with its notice; a refusal says why and keeps it open. */
  function answer(reply: ServiceReply | undefined, done: string): void {
    // No reply, or one that comes after the editor has closed, brings no notice, and above all
    // does not touch the stack.
    if (reply === undefined || isClosed()) return;
    if (reply.status === 'ok') {
      // Passing the stack is what closes the editor along with the notice; the refusal below is
      // shown without it, so the entries stay for correction.
      noticeUtil.show(done, stack);
      return;
    }
    const message = refusalMessage(reply);
    if (message) noticeUtil.show(message);
  }

  function add(): Promise<unknown> | undefined {
    if (userId.current === '') return;
    // Taken once, so the values checked are the same ones that are sent.
    const address = fields();
    if (!fieldsFilled(address)) return;
    return save.post(
      { action: 'add_address', user_id: userId.current, ...address },
      (reply) => {
        Log.info('新增地址', reply);
        answer(reply, '地址添加成功!');
      },
      true,
    );
  }

  // Sends all four fields, changed or not, together with the id of the address it was given. No
  // user id goes along.
  function update(): Promise<unknown> | undefined {
    const address = fields();
    if (!fieldsFilled(address)) return;
    return save.post(
      { action: 'update_address', address_id: idOf(addressObj?.address_id), ...address },
      (reply) => {
        Log.info('修改地址', reply);
        answer(reply, '地址修改成功!');
      },
    );
  }

  function commit(): Promise<unknown> | undefined {
    // The record decides, not the title: nextTitle is only shown in the header.
    return addressObj ? update() : add();
  }

  // With taps set to "handled", a press on "确认" while the keyboard is open reaches the button at
  // once instead of only closing the keyboard. The button also receives save.busy, so it can
  // reflect a save under way.
  return (
    <KeyboardScreen style={styles.screen}>
      <Header initObj={{ title }} stack={stack} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <View style={[styles.row, styles.separated]}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_name.png')}
              style={styles.icon}
            />
            <AppText style={styles.label}>姓名:</AppText>
            <TextInput
              style={styles.input}
              value={name}
              onChangeText={setName}
              placeholder="您的真实姓名"
              accessibilityLabel="姓名"
            />
          </View>
          <View style={[styles.row, styles.separated]}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_phone.png')}
              style={styles.icon}
            />
            <AppText style={styles.label}>电话:</AppText>
            <TextInput
              style={styles.input}
              value={phone}
              onChangeText={setPhone}
              placeholder="您的电话号码"
              keyboardType="numeric"
              accessibilityLabel="电话"
            />
          </View>
          <View style={[styles.row, styles.top]}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/icon_location.png')}
              style={styles.icon}
            />
            <AppText style={styles.label}>地址:</AppText>
            <View style={styles.place}>
              <ItemPicker
                entries={DISTRICT_ENTRIES}
                selectedValue={selectedDistrict}
                onValueChange={_DistrictValueChange}
                title="请选择区域(上海市)"
                label="区域"
                placeholder="点击选择区域"
              />
              <View style={styles.line} />
              <TextInput
                style={styles.input}
                value={street}
                onChangeText={setStreet}
                placeholder="街道,门牌号等"
                accessibilityLabel="街道"
              />
              <View style={styles.line} />
            </View>
          </View>
        </View>
        <Button
          label="确认"
          busy={save.busy}
          onPress={() => save.run(commit)}
          style={styles.commit}
          textStyle={styles.commitText}
        />
      </ScrollView>
    </KeyboardScreen>
  );
}

/**
 * In the address row, top comes after row in the style array and so overrides its centring: icon
 * and label stay level with the picker instead of sliding to the middle of the taller column. The
 * inputs are at least MIN_TARGET high, so that they are easy to hit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  panel: { backgroundColor: SURFACE, marginTop: 10, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: DIVIDER },
  top: { alignItems: 'flex-start', paddingTop: 10, paddingBottom: 10 },
  icon: { width: 20, height: 20, marginRight: 6 },
  label: { fontSize: 16, color: TEXT, width: 45, lineHeight: 40 },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: TEXT,
    minHeight: MIN_TARGET,
    paddingVertical: 6,
  },
  place: { flex: 1 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER },
  commit: { marginTop: 30, marginHorizontal: 15, borderRadius: 6 },
  commitText: { fontSize: 17 },
});
