import { useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { Header } from '../../common/Header';
import { ItemPicker } from '../../common/ItemPicker';
import { KeyboardScreen } from '../../common/KeyboardScreen';
import { NoticeUtil } from '../../common/NoticeUtil';
import { GREEN } from '../../common/theme';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { textOf } from '../../service/replies';

const noticeUtil = new NoticeUtil();

/** The districts of Shanghai, in the order customers know them; each is also the value sent. */
const DISTRICTS = [
  '黄埔',
  '徐汇',
  '长宁',
  '静安',
  '普陀',
  '虹口',
  '杨浦',
  '闵行',
  '宝山',
  '嘉定',
  '浦东',
  '金山',
  '松江',
  '青浦',
  '奉贤',
];
const DISTRICT_ENTRIES = DISTRICTS.map((district) => ({ label: district, value: district }));

/** Adds a delivery address, or changes the one it is given. */
export default function AddressEdit({ nextTitle, addressObj, stack }: ScreenProps<'AddressEdit'>) {
  const title = nextTitle;
  const [name, setName] = useState(textOf(addressObj?.contact_name));
  const [phone, setPhone] = useState(textOf(addressObj?.contact_phone));
  const [selectedDistrict, setSelectedDistrict] = useState(textOf(addressObj?.district));
  const [street, setStreet] = useState(textOf(addressObj?.street));
  const userId = useRef('');

  useScreenEvents({
    onEntry: () => {
      void LoginRecord.get('userId').then((stored) => {
        if (isLoggedIn(stored)) userId.current = stored;
      });
    },
  });

  function _DistrictValueChange(value: string | number): void {
    // The iOS panel's wheel reports every turn; only the dialog's choice is worth a log line.
    if (Platform.OS !== 'ios') Log.info('valuechange:', value);
    setSelectedDistrict(String(value));
  }

  /** The first empty field is named in a notice; the editor stays open. */
  function fieldsFilled(): boolean {
    const empty = [
      [name, '请填写收货人姓名!'],
      [phone, '请填写收货人电话!'],
      [selectedDistrict, '请选择您所在区域!'],
      [street, '详细地址不能为空!'],
    ].find(([value]) => value === '');
    if (empty) noticeUtil.show(empty[1]);
    return empty === undefined;
  }

  function add(): void {
    if (userId.current === '') return;
    if (!fieldsFilled()) return;
    NetUtil.post(
      {
        action: 'add_address',
        user_id: userId.current,
        contact_name: name,
        contact_phone: phone,
        district: selectedDistrict,
        street,
      },
      (reply) => {
        Log.info('新增地址', reply);
        if (reply?.status === 'ok') noticeUtil.show('地址添加成功!', stack);
      },
    );
  }

  function update(): void {
    if (!fieldsFilled()) return;
    NetUtil.post(
      {
        action: 'update_address',
        address_id: addressObj?.address_id,
        contact_name: name,
        contact_phone: phone,
        district: selectedDistrict,
        street,
      },
      (reply) => {
        Log.info('修改地址', reply);
        if (reply?.status === 'ok') noticeUtil.show('地址修改成功!', stack);
      },
    );
  }

  function commit(): void {
    if (addressObj) update();
    else add();
  }

  return (
    <KeyboardScreen style={styles.screen}>
      <Header initObj={{ title }} stack={stack} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <View style={[styles.row, styles.separated]}>
            <Image source={require('../../imgs/icon_name.png')} style={styles.icon} />
            <Text style={styles.label}>姓名:</Text>
            <TextInput
              style={styles.input}
              value={name}
              onChangeText={setName}
              placeholder="您的真实姓名"
              accessibilityLabel="姓名"
            />
          </View>
          <View style={[styles.row, styles.separated]}>
            <Image source={require('../../imgs/icon_phone.png')} style={styles.icon} />
            <Text style={styles.label}>电话:</Text>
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
            <Image source={require('../../imgs/icon_location.png')} style={styles.icon} />
            <Text style={styles.label}>地址:</Text>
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
        <Pressable
          style={styles.commit}
          onPress={commit}
          accessibilityRole="button"
          accessibilityLabel="确认"
        >
          <Text style={styles.commitText}>确认</Text>
        </Pressable>
      </ScrollView>
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  panel: { backgroundColor: '#fff', marginTop: 10, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  top: { alignItems: 'flex-start', paddingTop: 10, paddingBottom: 10 },
  icon: { width: 20, height: 20, marginRight: 6 },
  label: { fontSize: 16, color: '#333', width: 45, lineHeight: 40 },
  input: { flex: 1, fontSize: 15, color: '#333', minHeight: 40, paddingVertical: 6 },
  place: { flex: 1 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  commit: {
    marginTop: 30,
    marginHorizontal: 15,
    backgroundColor: GREEN,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  commitText: { color: '#fff', fontSize: 17 },
});
