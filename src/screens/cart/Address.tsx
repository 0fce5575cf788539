/*
 * Lists the customer's delivery addresses and lets them be chosen, deleted, or passed to the
 * editor. On entry the user id is read from the login record into a ref, and the list is fetched
 * with it; every later change, be it a deletion or a return from the editor, ends in a fresh fetch
 * instead of a local edit of the rows. The tag given by the opening screen decides whether
 * pressing a row hands the address back or does nothing.
 */
import { useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';

import { shownDistrict } from '../../../contract/districts';
import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { deletedByLongPress } from '../../common/a11y';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { DeleteControl } from '../../common/DeleteControl';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { WINDOWED } from '../../common/lists';
import { NoticeUtil } from '../../common/NoticeUtil';
import { PressableRow } from '../../common/PressableRow';
import { BACKGROUND, DIVIDER, SURFACE, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import {
  listOf,
  recordOf,
  idOf,
  refusalMessage,
  textOf,
  type ServiceRecord,
} from '../../service/replies';

const noticeUtil = new NoticeUtil();

/** The tags of the screens that open the address book to have an address chosen. */
const CHOOSING_TAGS = ['creatOrder', 'shoppingcart'];

/** The customer's delivery addresses: chosen for an order, or kept (added, edited, deleted). */
export default function Address({ tag, getAddressInfo, stack }: ScreenProps<'Address'>) {
  // Rows are kept as the service sent them; their fields are read through textOf and idOf where
  // they are used.
  const [rows, setRows] = useState<ServiceRecord[]>([]);
  // A ref, because callbacks need the current value and no drawing depends on it. Empty means that
  // no logged-in customer has been read yet, and then nothing is fetched or deleted.
  const userId = useRef('');
  // Opened without a tag, or with one not listed, the screen only keeps addresses.
  const chooseMode = tag !== undefined && CHOOSING_TAGS.includes(tag);

  const { isClosed } = useScreenEvents({
    onEntry: () => void readUserId(),
    // Runs on coming back from the editor, which returns no result of its own; this fetch is what
    // makes a new or changed address appear.
    onRevisit: () => {
      if (userId.current !== '') loadAddressList(userId.current);
    },
  });
  const remove = useUserAction(isClosed);

  async function readUserId(): Promise<void> {
    const stored = await LoginRecord.get('userId');
    // Without a login the list stays empty and no request goes out.
    if (!isLoggedIn(stored)) return;
    // Set before the fetch, so that a revisit or a deletion from now on has the id.
    userId.current = stored;
    loadAddressList(stored);
  }

  function loadAddressList(user: string): void {
    NetUtil.post({ action: 'get_address_info', user_id: user }, (reply) => {
      Log.info('获取地址信息：', reply);
      // A missing or refused reply leaves the rows already shown; only a good one replaces them,
      // and then all at once.
      if (reply === undefined) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      Log.info('list:', reply.get_address_info);
      // Entries that are not records are dropped here, so the row renderer can read fields without
      // checking again.
      setRows(listOf(recordOf(reply.get_address_info)?.data).filter((row) => recordOf(row)));
    });
  }

  function _click(address: ServiceRecord): void {
    // When keeping addresses, a plain press has no effect, but the long press and the delete
    // control still work.
    if (!chooseMode) return;
    // The opening screen holds the address before its own revisit runs.
    stack.pop();
    getAddressInfo?.(address);
  }

  // Both the long press and the delete control come here, so neither deletes without the question.
  // The request starts only from "确认", inside remove.run.
  function _delete(address: ServiceRecord): void {
    showAlert('提示', '确认删除该地址吗?', [
      { text: '取消', cancel: true },
      { text: '确认', onPress: () => remove.run(() => deleteAddress(idOf(address.address_id))) },
    ]);
  }

  function deleteAddress(addressId: number | string): Promise<unknown> | undefined {
    if (userId.current === '') return;
    return remove.post(
      { action: 'delete_address', user_id: userId.current, address_id: addressId },
      (reply) => {
        // Once the screen is closed, the reply brings neither a notice nor another fetch.
        if (reply === undefined || isClosed()) return;
        if (reply.status !== 'ok') {
          Log.info('error:', reply.status);
          const message = refusalMessage(reply);
          if (message) noticeUtil.show(message);
          return;
        }
        noticeUtil.show('地址删除成功!');
        // The list is asked for again, so what is shown is the service's state after the deletion.
        loadAddressList(userId.current);
      },
    );
  }

  function edit(address: ServiceRecord): void {
    // Handing over the record is what makes the editor change an address; _add leaves it out and
    // gets an empty form.
    stack.push('AddressEdit', { addressObj: address, nextTitle: '修改地址' });
  }

  function _add(): void {
    stack.push('AddressEdit', { nextTitle: '新增地址' });
  }

  // Row keys join the id with the position, because ids alone might repeat: two rows with id 7 get
  // 7:0 and 7:1.
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '收货地址' }} stack={stack} />
      <FlatList
        {...WINDOWED}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={rows}
        keyExtractor={(address, index) => `${textOf(address.address_id)}:${index}`}
        renderItem={({ item: address }) => {
          // Contact and place are built before the markup since each serves twice: as visible text
          // and in the label read aloud. Contact also names the row's delete control.
          const contact = `${textOf(address.contact_name)}  ${textOf(address.contact_phone)}`;
          const place = `上海市${shownDistrict(textOf(address.district))}区${textOf(address.street)}`;
          return (
            <View style={styles.row}>
              <PressableRow
                style={styles.lines}
                label={contact}
                accessibilityLabel={`${contact} ${place}`}
                chevron={false}
                onPress={() => _click(address)}
                {...deletedByLongPress(() => _delete(address))}
              >
                <AppText style={styles.contact} numberOfLines={1}>
                  {contact}
                </AppText>
                <AppText style={styles.place}>{place}</AppText>
              </PressableRow>
              <DeleteControl label={contact} onPress={() => _delete(address)} />
              <Button
                label={`修改地址 ${textOf(address.contact_name)}`}
                variant="text"
                onPress={() => edit(address)}
                style={styles.edit}
              >
                <Image
                  accessibilityIgnoresInvertColors
                  source={require('../../imgs/icon_edit.png')}
                  style={styles.editIcon}
                />
              </Button>
            </View>
          );
        }}
        ListFooterComponent={
          <Button label="＋新增地址" onPress={_add} style={styles.add} textStyle={styles.addText} />
        }
      />
    </View>
  );
}

/**
 * The text block takes the width left over by the delete and edit controls. The edit button is 60
 * wide around an icon of 20, which leaves a wider area to press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  list: { flex: 1 },
  content: { paddingBottom: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: SURFACE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  lines: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'column',
    alignItems: 'stretch',
    paddingVertical: 12,
    paddingLeft: 15,
    paddingRight: 8,
  },
  contact: { fontSize: 16, color: TEXT },
  place: { fontSize: 14, color: TEXT_SECONDARY, marginTop: 6 },
  edit: { width: 60, alignSelf: 'stretch' },
  editIcon: { width: 20, height: 20 },
  add: { marginTop: 20, marginHorizontal: 15, borderRadius: 6 },
  addText: { fontSize: 16 },
});
