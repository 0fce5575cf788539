/*
 * Loads the customer's messages page by page and keeps their read state in step with the service.
 * On entry it reads the stored user id, then the notification choice, then the first page; later
 * pages are asked for when the list nears its end. What the paging needs (user id, busy flag, end
 * flag, oldest id) lives in refs, so a call sees a change at once, while what is drawn lives in
 * state. Reading a message changes the local list first and then tells the service, whose reply
 * brings the new unread count.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Switch, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { stateProps } from '../../common/a11y';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { showToast } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { WINDOWED } from '../../common/lists';
import { turnOffNotifications, turnOnNotifications } from '../../common/notificationAsk';
import { PressableRow } from '../../common/PressableRow';
import {
  BACKGROUND,
  DIVIDER,
  GREEN,
  PRICE_RED,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
  TEXT_STRONG,
} from '../../common/theme';
import { Log } from '../../service/Log';
import { isLoggedIn, LoginRecord } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { NotificationChoiceRecord } from '../../service/notificationChoice';
import { PushNotifications } from '../../service/PushNotifications';
import { listOf, recordOf } from '../../service/replies';
import { MESSAGE_PAGE, messageOf, unreadOf, type Message } from './messageRecords';

/**
 * The message centre: what happened to the customer's orders, complaints and cylinders, newest
 * first and a page at a time as the list scrolls. Opening a message marks it read and opens its
 * order; the switch at the top turns the app's notifications on or off.
 */
export default function Messages({ stack }: ScreenProps<'Messages'>) {
  // Pages are appended in the order they arrive, and a message already held is not added again,
  // since its id is the list key.
  const [messages, setMessages] = useState<Message[]>([]);
  // The service's count, not a count of `messages`: unread ones may lie on pages that have not
  // been loaded.
  const [unread, setUnread] = useState(0);
  // Becomes true with the first usable page, so "暂无消息" does not appear while loading or after a
  // failed request.
  const [loaded, setLoaded] = useState(false);
  // Undefined hides the switch row: either the choice has not been read yet or push notifications
  // are not supported here.
  const [notificationsOn, setNotificationsOn] = useState<boolean | undefined>(undefined);
  // Empty until a logged-in id has been read; `getMessages` refuses to run before that.
  const userId = useRef('');
  /** A page is on its way: the end of the list asks for no second one meanwhile. */
  const loading = useRef(false);
  /** The last page has come. */
  const complete = useRef(false);
  /** The oldest message on show, which the next page comes after. */
  const oldestId = useRef<number | undefined>(undefined);

  // `isClosed` is tested after waits, so that a reply arriving once the screen is gone changes
  // nothing.
  const { isClosed } = useScreenEvents({ onEntry: () => void getUserId() });

  // The order matters: the id must be in its ref before `getMessages` is called, or that call
  // would return without asking.
  async function getUserId(): Promise<void> {
    const stored = await LoginRecord.get('userId');
    // Without a login no request is made and the list stays blank.
    if (!isLoggedIn(stored) || isClosed()) return;
    userId.current = stored;
    if (PushNotifications.supported()) {
      setNotificationsOn((await NotificationChoiceRecord.get()) === 'on');
    }
    void getMessages();
  }

  /** The next page, after the oldest message on show; the first page when none is. */
  async function getMessages(): Promise<void> {
    // The list can report its end while it is still empty or several times in a row; these three
    // tests turn the surplus calls into no-ops.
    if (loading.current || complete.current || userId.current === '') return;
    // Set before the first await, so a second call cannot slip in between the test and the
    // request.
    loading.current = true;
    await NetUtil.post(
      {
        action: 'get_messages',
        user_id: userId.current,
        before_id: oldestId.current,
        limit: MESSAGE_PAGE,
      },
      (reply) => {
        Log.info('消息：', reply);
        // A missing or failed reply leaves the cursor and `complete` as they were, so the next
        // time the end is reached the same page is asked for again.
        if (reply === undefined || isClosed()) return;
        if (reply.status !== 'ok') {
          Log.info('error:', reply.status);
          return;
        }
        const result = recordOf(reply.get_messages);
        const data = result?.data;
        if (!Array.isArray(data)) return;
        // Entries that `messageOf` cannot read become empty arrays, which `flatMap` drops.
        const page = listOf<unknown>(data).flatMap((item) => messageOf(item) ?? []);
        // Measured on the raw data, not on `page`: if one entry of a full page is unreadable,
        // `page` is one short but more messages may still follow.
        if (data.length < MESSAGE_PAGE) complete.current = true;
        // The list runs newest first, so the last readable entry is the oldest and becomes the
        // cursor for the next page.
        const last = page[page.length - 1];
        // A page with nothing readable in it would only be asked for again.
        if (last) oldestId.current = last.message_id;
        else complete.current = true;
        // Works from the list as it is now, since messages may have been marked read during the
        // request. With 9, 8, 7 on show and a page of 7, 6, only 6 is added, and 7 keeps its local
        // read mark.
        setMessages((shown) => {
          const known = new Set(shown.map((message) => message.message_id));
          return [...shown, ...page.filter((message) => !known.has(message.message_id))];
        });
        const count = unreadOf(result);
        if (count !== undefined) setUnread(count);
        setLoaded(true);
      },
    );
    // Released once the post has finished, whether or not its reply could be used; otherwise a
    // failed page would block all later ones.
    loading.current = false;
  }

  /** Tells the service which messages the customer has read; "all" for every one. */
  function readMessages(ids: number[] | 'all'): void {
    // The list itself is not touched here, that is the work of `markRead`. If the reply is not ok,
    // the count simply stays.
    void NetUtil.post({ action: 'read_messages', user_id: userId.current, ids }, (reply) => {
      Log.info('已读：', reply?.status);
      if (reply?.status !== 'ok' || isClosed()) return;
      const count = unreadOf(reply.read_messages);
      if (count !== undefined) setUnread(count);
    });
  }

  // Changes the local list only. Matching messages are copied with `read` set, and the others keep
  // their object.
  function markRead(ids: number[] | 'all'): void {
    setMessages((shown) =>
      shown.map((message) =>
        ids === 'all' || ids.includes(message.message_id) ? { ...message, read: true } : message,
      ),
    );
  }

  // The dot goes at once, without waiting for the service. A message already read sends nothing,
  // and one without an order stays on this screen.
  function _openMessage(message: Message): void {
    if (!message.read) {
      markRead([message.message_id]);
      readMessages([message.message_id]);
    }
    if (message.order_id !== null) {
      stack.push('OrderDetail', { order: { order_id: message.order_id } });
    }
  }

  // Locally this reaches just the loaded messages, whereas "all" sent to the service also covers
  // those on pages not fetched yet.
  function _readAll(): void {
    markRead('all');
    readMessages('all');
  }

  // The switch moves at once so that it follows the finger, and is set again from the result when
  // turning on.
  async function _switchNotifications(on: boolean): Promise<void> {
    setNotificationsOn(on);
    if (!on) {
      await turnOffNotifications();
      return;
    }
    // May be false although the customer asked for on; the switch then falls back to off.
    const allowed = await turnOnNotifications(userId.current);
    if (isClosed()) return;
    setNotificationsOn(allowed);
    // A refusal of the system's prompt is final there: only its settings can undo it.
    if (!allowed) showToast('请在系统设置中允许本应用发送通知');
  }

  // Either sign is enough. All loaded messages may be read while the count is 3 because of older
  // pages, and the bar must still offer "全部已读".
  const unreadShown = messages.some((message) => !message.read) || unread > 0;

  function renderMessage({ item: message }: { item: Message }) {
    // The row's spoken name, with empty parts left out: an unread message without text reads as
    // "未读", its title and its time.
    const name = [message.read ? '' : '未读', message.title, message.text, message.time]
      .filter((part) => part !== '')
      .join('，');
    return (
      <PressableRow
        label={name}
        chevron={message.order_id !== null}
        role={message.order_id !== null ? 'link' : 'button'}
        onPress={() => _openMessage(message)}
        style={styles.message}
      >
        <View style={[styles.dot, message.read ? styles.dotRead : null]} />
        <View style={styles.messageBody}>
          <View style={styles.messageHead}>
            <AppText
              style={[styles.title, message.read ? null : styles.titleUnread]}
              numberOfLines={1}
            >
              {message.title}
            </AppText>
            <AppText style={styles.time}>{message.time}</AppText>
          </View>
          {message.text !== '' ? <AppText style={styles.text}>{message.text}</AppText> : null}
        </View>
      </PressableRow>
    );
  }

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '消息' }} stack={stack} />
      {notificationsOn !== undefined ? (
        <View style={styles.switchRow}>
          <AppText style={styles.switchLabel}>订单通知</AppText>
          <Switch
            accessibilityLabel="订单通知"
            accessibilityHint="订单状态有变化时通知您"
            value={notificationsOn}
            {...stateProps({ checked: notificationsOn })}
            onValueChange={(on) => void _switchNotifications(on)}
            trackColor={{ true: GREEN }}
          />
        </View>
      ) : null}
      {unreadShown ? (
        <View style={styles.bar}>
          <AppText style={styles.unread}>{`${unread}条未读`}</AppText>
          <Button label="全部已读" variant="text" size="small" onPress={_readAll} />
        </View>
      ) : null}
      <FlatList
        {...WINDOWED}
        style={styles.list}
        data={messages}
        keyExtractor={(message) => String(message.message_id)}
        renderItem={renderMessage}
        onEndReached={() => void getMessages()}
        onEndReachedThreshold={0.5}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={loaded ? <AppText style={styles.empty}>暂无消息</AppText> : null}
      />
    </View>
  );
}

/**
 * Declared outside the screen so that it stays the same component type from render to render and
 * is not remounted.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * A read message keeps its dot in a transparent colour instead of losing it, so titles stay
 * aligned whether read or not.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 16,
    marginTop: 10,
    backgroundColor: SURFACE,
  },
  switchLabel: { fontSize: 16, color: TEXT },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
  },
  unread: { fontSize: 14, color: TEXT_SECONDARY },
  list: { flex: 1 },
  message: { alignItems: 'flex-start', paddingVertical: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 7, backgroundColor: PRICE_RED },
  dotRead: { backgroundColor: 'transparent' },
  messageBody: { flex: 1, marginLeft: 10 },
  messageHead: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, color: TEXT_SECONDARY },
  titleUnread: { color: TEXT_STRONG, fontWeight: 'bold' },
  time: { fontSize: 13, color: TEXT_SECONDARY, marginLeft: 8 },
  text: { fontSize: 14, color: TEXT, marginTop: 4, lineHeight: 20 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER, marginLeft: 34 },
  empty: { textAlign: 'center', color: TEXT_SECONDARY, fontSize: 15, marginTop: 40 },
});
