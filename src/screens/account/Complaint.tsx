/*
 * Collects a complaint and posts it, then swaps the form for a page with the ticket number. The
 * login record is read on entry into refs that the later requests use. The order list and the
 * photo upload run as actions of their own, each leaving its result in state: a chosen order's id
 * and an uploaded photo's uid. Submitting checks the form, then sends those ids with the text, so
 * a photo has to be uploaded before the complaint goes out.
 */
import { useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import {
  COMPLAINT_CATEGORIES,
  COMPLAINT_LENGTH,
  type ComplaintCategory,
} from '../../../contract/customer';
import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { ChoiceList } from '../../common/ChoiceList';
import { Header } from '../../common/Header';
import { KeyboardScreen } from '../../common/KeyboardScreen';
import { ModalPanel, SheetTitle } from '../../common/ModalPanel';
import { NoticeUtil } from '../../common/NoticeUtil';
import { PhotoPicker, type PhotoPickerOptions } from '../../common/PhotoPicker';
import { PressableRow } from '../../common/PressableRow';
import {
  BACKGROUND,
  DIVIDER,
  FIELD_BORDER,
  GREEN,
  PLACEHOLDER,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
  TEXT_STRONG,
} from '../../common/theme';
import { NETWORK_FAILED, useUserAction } from '../../common/useUserAction';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import {
  idOf,
  listOf,
  recordOf,
  refusalMessage,
  textOf,
  type Id,
  type ServiceRecord,
} from '../../service/replies';
import { UploadUtil } from '../../service/UploadUtil';

const PHOTO_OPTIONS: PhotoPickerOptions = {
  mediaType: 'photo',
  // Enough to show a dent or a leaking hose, small enough for a slow network.
  maxWidth: 1280,
  maxHeight: 1280,
  quality: 0.8,
};

/**
 * Serves both as the row's value while no order is chosen and as the first choice in the sheet.
 * _chooseOrder recognises it by its text.
 */
const NO_ORDER = '不关联订单';

/** An order as the complaint names it: its id, and what the customer reads of it. */
type ChosenOrder = { id: Id; text: string };

/**
 * Used for the order the screen was opened with and for each row of the order list, so both read
 * alike. Gives undefined when there is no record or no id, since the complaint could not name such
 * an order.
 */
function orderChoice(order: ServiceRecord | undefined): ChosenOrder | undefined {
  const id = idOf(order?.order_id);
  if (order === undefined || id === '') return undefined;
  // The call-centre number stands in when order_no yields no text. A brief of '液化气1瓶' with number
  // '2001' reads '液化气1瓶（No.2001）'; with neither number the brief stands alone.
  const number = textOf(order.order_no) || textOf(order.callcenter_no);
  const brief = textOf(order.brief_of_items);
  return { id, text: number !== '' ? `${brief}（No.${number}）` : brief };
}

/** Characters as the service counts them (a character outside the BMP is one, not two). */
const lengthOf = (text: string) => [...text].length;

/**
 * 投诉与建议: a category, the customer's words, optionally the order it is about and a photo.
 * The ticket number shows as soon as the service has taken the complaint.
 */
export default function Complaint({ order: aboutOrder, stack }: ScreenProps<'Complaint'>) {
  const [category, setCategory] = useState<ComplaintCategory | undefined>(undefined);
  const [content, setContent] = useState('');
  // The initialiser runs on the first drawing only, so the order passed in is a starting choice
  // that later drawings do not put back over the customer's own.
  const [chosenOrder, setChosenOrder] = useState(() => orderChoice(aboutOrder));
  const [orders, setOrders] = useState<ChosenOrder[]>([]);
  const [ordersShown, setOrdersShown] = useState(false);
  const [photo, setPhoto] = useState<{ uid: string; url: string } | undefined>(undefined);
  // Empty while the form is shown; a ticket number here switches the screen to the success page.
  const [ticketNo, setTicketNo] = useState('');
  // Refs, because only the request code reads these two values: setting them needs no redraw, and
  // a callback reads the value current at that moment. An empty userId means no login has been
  // found.
  const userId = useRef('');
  const tel = useRef('');

  const { isClosed } = useScreenEvents({ onEntry: () => void readLoginRecord() });
  // Three separate actions, so each control shows its own busy state and _submit can ask about the
  // upload alone.
  const submit = useUserAction(isClosed);
  const loadOrders = useUserAction(isClosed);
  const upload = useUserAction(isClosed);

  async function readLoginRecord(): Promise<void> {
    // The two reads do not depend on each other, so they run side by side.
    const [storedId, storedTel] = await Promise.all([
      LoginRecord.get('userId'),
      LoginRecord.get('tel'),
    ]);
    if (isLoggedIn(storedId)) userId.current = storedId;
    tel.current = storedTel ?? '';
  }

  /** The customer's orders to choose from, as the order history lists them. */
  function getOrderList(): Promise<unknown> {
    return NetUtil.post(
      { action: 'get_order_list', where: { para: userId.current, op: '=', field: 'user_id' } },
      (reply) => {
        Log.info('投诉订单：', reply);
        // After the screen has closed a reply must neither set state nor show a notice. A missing
        // reply is left to the 'unanswered' check below.
        if (reply === undefined || isClosed()) return;
        if (reply.status !== 'ok') {
          const message = refusalMessage(reply);
          // refusalMessage can give null, and then no notice is shown.
          if (message !== null) new NoticeUtil().show(message);
          return;
        }
        const list = listOf<unknown>(recordOf(reply.get_order_list)?.data);
        // flatMap adds a returned choice as it is and drops an empty array, so a row without a
        // usable id disappears: three rows with one lacking its order_id become two choices.
        setOrders(list.flatMap((row) => orderChoice(recordOf(row)) ?? []));
        // Opened only after the list is set, so the sheet never shows before its orders are there.
        // An empty history still opens it, with 不关联订单 as the one choice.
        setOrdersShown(true);
      },
    ).then((end) => {
      if (end === 'unanswered' && !isClosed()) new NoticeUtil().show(NETWORK_FAILED);
    });
  }

  function _chooseOrder(text: string): void {
    // ChoiceList hands back the text, not the order, so the order is looked up by it. The first
    // match is taken; the number inside the text is what tells apart two orders for the same
    // items.
    setChosenOrder(text === NO_ORDER ? undefined : orders.find((entry) => entry.text === text));
    setOrdersShown(false);
  }

  function _addPhoto(): void {
    // The response is one of three: cancelled, which is only logged; an error, which gets a notice
    // only if the file is no picture; or a uri to upload.
    PhotoPicker.showImagePicker(PHOTO_OPTIONS, (response) => {
      if (response.didCancel) {
        Log.info('PhotoPicker:', '用户取消了选择');
      } else if (response.error !== undefined) {
        Log.info('PhotoPicker error:', response.error);
        if (response.notPicture) new NoticeUtil().show('所选文件不是图片，请选择一张图片');
      } else {
        // The upload on iOS takes the file's path, not its file:// address.
        const fileUri = Platform.OS === 'ios' ? response.uri.replace('file://', '') : response.uri;
        // Run as an action so that upload.busy holds during the transfer; the add button and
        // _submit both read it.
        upload.run(() => uploadPhoto(fileUri));
      }
    });
  }

  async function uploadPhoto(fileUri: string): Promise<void> {
    // Tells a refused upload from one that got no answer: the callback sets it first of all, so
    // the network notice below appears only if the callback never ran.
    let answered = false;
    await UploadUtil.upload(tel.current, fileUri, (reply) => {
      answered = true;
      if (isClosed()) return;
      const uid = textOf(reply?.uid);
      // An ok status alone is not enough: without a uid the complaint would have nothing to refer
      // to the photo by.
      if (reply?.status !== 'ok' || uid === '') {
        new NoticeUtil().show('照片上传失败，请重试');
        return;
      }
      // The uid goes out with the complaint; the url only feeds the preview.
      setPhoto({ uid, url: textOf(reply.url) });
    });
    if (!answered && !isClosed()) new NoticeUtil().show(NETWORK_FAILED);
  }

  function _submit(): void {
    if (category === undefined) {
      new NoticeUtil().show('请选择投诉类别');
      return;
    }
    const text = content.trim();
    // The trimmed text is what gets measured and sent, while the counter under the field measures
    // the raw text. Three characters and two trailing spaces show as 5 there and count as 3 here.
    if (lengthOf(text) < COMPLAINT_LENGTH.min) {
      new NoticeUtil().show(`投诉内容至少${COMPLAINT_LENGTH.min}个字`);
      return;
    }
    // The uid arrives only with the upload's reply, so a complaint sent now would leave without
    // the photo the customer picked.
    if (upload.busy) {
      new NoticeUtil().show('照片上传中，请稍候');
      return;
    }
    if (userId.current === '') {
      stack.push('Login', {});
      return;
    }
    // category and content are certain by now. order_id and img_uid are optional and stay
    // undefined when no order is chosen or no photo was added.
    submit.run(() =>
      submit.post(
        {
          action: 'add_complaint',
          user_id: userId.current,
          category,
          content: text,
          order_id: chosenOrder?.id,
          img_uid: photo?.uid,
        },
        (reply) => {
          Log.info('提交投诉：', reply);
          if (reply === undefined || isClosed()) return;
          const ticket = textOf(recordOf(reply.add_complaint)?.ticket_no);
          // Success needs both the status and a ticket number, because the success page is shown
          // only for a ticketNo that is not empty.
          if (reply.status === 'ok' && ticket !== '') {
            setTicketNo(ticket);
            return;
          }
          const message = reply.status === 'ok' ? null : refusalMessage(reply);
          if (message !== null) new NoticeUtil().show(message);
        },
        true,
      ),
    );
  }

  const toMyComplaints = () => stack.push('MyComplaints');

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order at each drawing. Replacing the form also takes away the submit button, so the same
  // complaint is not sent twice from here.
  if (ticketNo !== '') {
    return (
      <View style={styles.screen}>
        <Header initObj={{ title: '投诉与建议' }} stack={stack} />
        <View style={styles.done}>
          <AppText style={styles.doneTitle} accessibilityRole="header">
            提交成功
          </AppText>
          <AppText style={styles.ticket}>{`工单号：${ticketNo}`}</AppText>
          <AppText style={styles.doneText}>我们会尽快处理，答复会显示在“我的投诉”中</AppText>
          <Button label="查看我的投诉" onPress={toMyComplaints} style={styles.submit} />
        </View>
      </View>
    );
  }

  // With keyboardShouldPersistTaps set to "handled", a button in the scroll view takes the first
  // tap even while the keyboard is open. The order sheet sits beside the scroll view, and its
  // choices are plain texts led by NO_ORDER.
  return (
    <KeyboardScreen style={styles.screen}>
      <Header initObj={{ title: '投诉与建议' }} stack={stack} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
        <AppText style={styles.heading}>投诉类别</AppText>
        <ChoiceList
          label="投诉类别"
          layout="chips"
          choices={COMPLAINT_CATEGORIES}
          selected={category}
          onSelect={(choice) => setCategory(choice as ComplaintCategory)}
          style={styles.section}
        />
        <AppText style={styles.heading}>投诉内容</AppText>
        <View style={styles.section}>
          <TextInput
            style={styles.box}
            multiline
            textAlignVertical="top"
            placeholder={`请描述您遇到的问题或建议（至少${COMPLAINT_LENGTH.min}个字）`}
            placeholderTextColor={PLACEHOLDER}
            maxLength={COMPLAINT_LENGTH.max}
            value={content}
            onChangeText={setContent}
            accessibilityLabel="投诉内容"
          />
          <AppText style={styles.counter}>{`${lengthOf(content)}/${COMPLAINT_LENGTH.max}`}</AppText>
        </View>
        <PressableRow
          label="关联订单"
          value={chosenOrder?.text ?? NO_ORDER}
          busy={loadOrders.busy}
          onPress={() => loadOrders.run(getOrderList)}
          style={styles.row}
        />
        <View style={styles.photoRow}>
          <AppText style={styles.rowLabel}>照片（选填）</AppText>
          {photo ? (
            <>
              <Image
                accessibilityIgnoresInvertColors
                accessibilityLabel="已添加的照片"
                source={{ uri: photo.url }}
                style={styles.photo}
              />
              <Button
                label="删除照片"
                variant="text"
                size="small"
                onPress={() => setPhoto(undefined)}
              />
            </>
          ) : (
            <Button
              label="添加照片"
              variant="outline"
              size="small"
              busy={upload.busy}
              onPress={_addPhoto}
            />
          )}
        </View>
        <Button label="提交" busy={submit.busy} onPress={_submit} style={styles.submit} />
      </ScrollView>
      <ModalPanel
        visible={ordersShown}
        label="选择订单"
        onClose={() => setOrdersShown(false)}
        position="bottom"
        animationType="slide"
        style={styles.sheet}
      >
        <SheetTitle>选择订单</SheetTitle>
        <ScrollView style={styles.sheetList}>
          <ChoiceList
            label="选择订单"
            choices={[NO_ORDER, ...orders.map((entry) => entry.text)]}
            selected={chosenOrder?.text ?? NO_ORDER}
            onSelect={_chooseOrder}
          />
        </ScrollView>
      </ModalPanel>
    </KeyboardScreen>
  );
}

/**
 * The sheet grows with its list up to 70% of the height; flexGrow 0 stops the inner ScrollView
 * from stretching when there are few orders. submit styles the form's button and the one on the
 * success page alike.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  page: { paddingBottom: 24 },
  heading: { fontSize: 15, color: TEXT_SECONDARY, paddingHorizontal: 15, paddingTop: 14 },
  section: { backgroundColor: SURFACE, marginTop: 8, paddingHorizontal: 15, paddingTop: 10 },
  box: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: TEXT,
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: 13,
    color: TEXT_SECONDARY,
    paddingVertical: 6,
  },
  row: { marginTop: 10 },
  photoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    marginTop: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIVIDER,
  },
  rowLabel: { flex: 1, fontSize: 16, color: TEXT },
  photo: { width: 60, height: 60, borderRadius: 4, marginRight: 8 },
  submit: { marginHorizontal: 20, marginTop: 24, borderRadius: 5 },
  sheet: { backgroundColor: SURFACE, maxHeight: '70%', paddingBottom: 16 },
  sheetList: { flexGrow: 0 },
  done: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 20 },
  doneTitle: { fontSize: 20, color: GREEN, fontWeight: 'bold' },
  ticket: { marginTop: 16, fontSize: 18, color: TEXT_STRONG },
  doneText: { marginTop: 10, fontSize: 14, color: TEXT_SECONDARY, textAlign: 'center' },
});
