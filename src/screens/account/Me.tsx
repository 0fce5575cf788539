/*
 * Shows the customer's account page: an account card, a messages row, a fixed menu and a logout
 * button. Nothing is passed in but the stack, so on entry and on every return the page reads the
 * login record again and fills its state from it. The stored user id decides between the logged-in
 * and the logged-out layout and leads to the unread count, while the stored phone number leads to
 * the avatar. The reads run side by side and may finish in any order, so replies are checked
 * against the number held at that time. Logging out rereads the id and lets the page redraw
 * itself.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { PictureSource } from '../../app/routes';
import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps, StackHandle } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { stopForCustomer } from '../../common/notificationAsk';
import { useWindowWidth } from '../../common/layout';
import { PressableRow } from '../../common/PressableRow';
import { BACKGROUND, DIVIDER, GREEN, ON_GREEN, PRICE_RED, TEXT } from '../../common/theme';
import { Log } from '../../service/Log';
import { LoginRecord, isLoggedIn } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { listOf, recordOf, textOf } from '../../service/replies';
import { unreadOf } from './messageRecords';

/**
 * A bundled image, as against the url string of a customer's own picture. The `Image` elements
 * tell the two apart with `typeof imgHeader === 'string'`, so a string must not be used as the
 * default.
 */
const DEFAULT_AVATAR: PictureSource = require('../../imgs/imgHeader.png');

/**
 * One entry of the fixed menu. The entry holds no state; whether it may be opened is decided in
 * `open` at the moment of the press.
 */
type MenuRow = {
  label: string;
  icon: number;
  /** Pushes the row's screen (with no parameters). */
  go: (stack: StackHandle) => void;
  /** Rows behind the login test push `Login` instead while logged out. */
  needsLogin: boolean;
  /** A gap above the row starts a new group. */
  groupStart: boolean;
};

/**
 * Drawn in this order. `label` also serves as the React key, so two rows must not share one. A row
 * that starts a group gets a gap above it, and a later row that does not gets a hairline instead,
 * so a new row needs `groupStart` set to suit its neighbours.
 */
const MENU: MenuRow[] = [
  {
    label: '收货地址',
    icon: require('../../imgs/me_address.png'),
    go: (stack) => stack.push('Address', {}),
    needsLogin: true,
    groupStart: true,
  },
  {
    label: '我的订单',
    icon: require('../../imgs/me_myorder.png'),
    go: (stack) => stack.push('MyOrder'),
    needsLogin: true,
    groupStart: false,
  },
  {
    label: '我的购物车',
    icon: require('../../imgs/me_shoppingcart.png'),
    go: (stack) => stack.push('Shoppingcart'),
    needsLogin: true,
    groupStart: false,
  },
  {
    label: '我的钢瓶',
    icon: require('../../imgs/me_cylinders.png'),
    go: (stack) => stack.push('MyCylinders'),
    needsLogin: true,
    groupStart: false,
  },
  {
    label: '投诉与建议',
    icon: require('../../imgs/me_complaint.png'),
    go: (stack) => stack.push('Complaint', {}),
    needsLogin: true,
    groupStart: true,
  },
  {
    label: '我的投诉',
    icon: require('../../imgs/me_complaints.png'),
    go: (stack) => stack.push('MyComplaints'),
    needsLogin: true,
    groupStart: false,
  },
  {
    label: '账号与安全',
    icon: require('../../imgs/icon_name.png'),
    go: (stack) => stack.push('AccountSecurity'),
    needsLogin: true,
    groupStart: false,
  },
  {
    label: '公司简介',
    icon: require('../../imgs/me_compproduce.png'),
    go: (stack) => stack.push('CompIntro'),
    needsLogin: false,
    groupStart: true,
  },
  {
    label: '关于Kelvora',
    icon: require('../../imgs/me_aboutapp.png'),
    go: (stack) => stack.push('About'),
    needsLogin: false,
    groupStart: false,
  },
];

/**
 * Login state is derived from `userId` alone; the number, nickname and picture are only what the
 * card shows once that test has passed.
 */
export default function Me({ stack }: ScreenProps<'Me'>) {
  // The empty string means logged out, and also "not read yet", so the page starts with the login
  // card until the first read returns.
  const [userId, setUserId] = useState('');
  const [tel, setTel] = useState('');
  // The starting text stays on the card until a non-empty nickname has been read from the record.
  const [nickname, setNickname] = useState('name');
  const [imgHeader, setImgHeader] = useState<PictureSource>(DEFAULT_AVATAR);
  // At 0 the badge and the spoken value are both left out. Above 99 the badge is shortened but the
  // value is not: 120 unread shows "99+" and reads "120条未读".
  const [unread, setUnread] = useState(0);
  // The number of the customer as last read: an avatar reply for another number is of someone
  // who has logged out since.
  const telNow = useRef('');
  const width = useWindowWidth();

  // The handlers call functions declared as `const` further down, so they can run only after this
  // render's body has finished, not while the hook itself is being called.
  useScreenEvents({
    onEntry: () => {
      getUserId();
      getTel();
      getNickname();
    },
    // The stored values can have changed while another screen was on top, for instance after a
    // login, so the record is read again on each return.
    onRevisit: () => {
      getUserId();
      getNickname();
      getTel();
      // With the number held now; the read above asks again once it has the stored one.
      getImgHeaderBytel(tel);
    },
  });

  // Settles whether the page is in its logged-in or logged-out form. A failed read is logged and
  // leaves the form as it was.
  const getUserId = () => {
    LoginRecord.get('userId').then(
      (value) => {
        // Any value that fails `isLoggedIn` is stored as the empty string, which lets `loggedIn`
        // and `open` use one simple comparison.
        setUserId(isLoggedIn(value) ? value : '');
        // The next customer to log in must not see the picture of this one.
        if (!isLoggedIn(value)) setImgHeader(DEFAULT_AVATAR);
        // The fresh `value` is passed on, because `userId` in this closure still holds what it was
        // when the function was made.
        if (isLoggedIn(value)) getUnread(value);
        else setUnread(0);
      },
      (failure) => Log.error('读取userId失败：', String(failure)),
    );
  };

  // Reads the number and then asks for its picture, so the avatar request goes out with the stored
  // number and not with a state value that may lag behind.
  const getTel = () => {
    LoginRecord.get('tel').then(
      (value) => {
        // With no number there is nothing to ask a picture for, so no request is sent.
        if (value === null || value === '') return;
        // Set before the request goes out: the reply is accepted only if its number equals this
        // one.
        telNow.current = value;
        setTel(value);
        getImgHeaderBytel(value);
      },
      (failure) => Log.error('读取tel失败：', String(failure)),
    );
  };

  // An empty or absent nickname leaves the shown one in place.
  const getNickname = () => {
    LoginRecord.get('nickname').then(
      (value) => {
        if (value !== null && value !== '') setNickname(value);
      },
      (failure) => Log.error('读取nickname失败：', String(failure)),
    );
  };

  // Asks for the picture of one number and shows it if that number is still the current one. A
  // missing reply or a status other than ok keeps the picture on show.
  const getImgHeaderBytel = (number: string) => {
    NetUtil.post({ action: 'getHeadimg_bytel', tel: number }, (reply) => {
      if (!reply) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      // Compared with the ref and not with `tel`, since this callback keeps the `tel` of the
      // render it was made in. If a request for number A is under way when B is read, the ref
      // holds B, and the late reply for A is dropped here.
      if (number !== telNow.current) {
        Log.info('头像不属于当前用户：', number);
        return;
      }
      // The list may be empty, in which case `first` has no url to give and the default picture is
      // chosen below.
      const first = recordOf(listOf(reply.getHeadimg_bytel)[0]);
      const url = textOf(first?.img_url);
      // A customer without a picture of their own has the default one.
      setImgHeader(url !== '' ? url : DEFAULT_AVATAR);
    });
  };

  /** The number of unread messages, for the badge of "消息": one message asked for, its count. */
  const getUnread = (user: string) => {
    // The message itself is not used; a limit of 1 keeps the reply small, as the count comes
    // beside the list.
    NetUtil.post({ action: 'get_messages', user_id: user, limit: 1 }, (reply) => {
      if (reply?.status !== 'ok') return;
      const count = unreadOf(reply.get_messages);
      // A reply without a usable count leaves the last known number on the badge.
      if (count !== undefined) setUnread(count);
    });
  };

  const toMessages = () => stack.push('Messages');

  // Hands over the picture on show, which the next screen uses as its starting avatar instead of
  // asking for it again.
  const toPersonalInfo = () => stack.push('PersonalInfo', { imgHeader });

  const toLogin = () => stack.push('Login', {});

  // The login test uses the user id as last read, not a new read of the store.
  const open = (row: MenuRow) => {
    // While `userId` is empty, "我的订单" leads to `Login`, but "公司简介" still opens its own screen.
    if (row.needsLogin && userId === '') toLogin();
    else row.go(stack);
  };

  // No screen is pushed here: once the stored id no longer counts as logged in, `userId` becomes
  // empty and the same page redraws with the login card.
  const backToLoginPage = () => getUserId();

  // Nothing is changed until the customer confirms; cancelling leaves the login as it was.
  const quit = () => {
    showAlert('提示', '确认退出当前帐号吗?', [
      { text: '取消', cancel: true },
      {
        text: '确认',
        // The service ends the session too; the phone forgets it whatever the reply.
        onPress: () => {
          // The picture goes at once, without waiting for the service.
          setImgHeader(DEFAULT_AVATAR);
          void stopForCustomer();
          // The id is reread only after the logout has resolved, because an earlier read could
          // still find the old one and keep the page logged in.
          void NetUtil.logout().then(backToLoginPage);
        },
      },
    ]);
  };

  // Governs three parts of the layout: the card's content, the messages row and the logout button.
  const loggedIn = userId !== '';

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '我的' }} titleOnly />
      <ScrollView>
        <View style={[styles.card, { width, minHeight: width * 0.4 }]}>
          {loggedIn ? (
            <PressableRow
              style={styles.account}
              label="个人资料"
              // The title, then the nickname and number as the card shows them.
              accessibilityLabel={['个人资料', nickname, tel].filter(Boolean).join(' ')}
              chevron={false}
              onPress={toPersonalInfo}
            >
              <Image
                accessibilityIgnoresInvertColors
                source={typeof imgHeader === 'string' ? { uri: imgHeader } : imgHeader}
                style={styles.avatar}
                testID="avatar"
              />
              <View style={styles.who}>
                {/* The space ends the nickname's line for whatever reads the card's text as
                    one run (a browser's checker of the name against the text joins the lines). */}
                <AppText style={styles.whoText} numberOfLines={1}>
                  {`${nickname} `}
                </AppText>
                <AppText style={styles.whoText}>{tel}</AppText>
              </View>
              <Image
                accessibilityIgnoresInvertColors
                source={require('../../imgs/more.png')}
                style={styles.more}
              />
            </PressableRow>
          ) : (
            <View style={styles.welcome}>
              <AppText style={styles.welcomeText}>欢迎使用KelvoraApp</AppText>
              <Button
                label="登录／注册"
                tone="onColour"
                onPress={toLogin}
                style={styles.loginButton}
                textStyle={styles.loginText}
              />
            </View>
          )}
        </View>
        {loggedIn ? (
          <PressableRow
            label="消息"
            icon={require('../../imgs/me_messages.png')}
            value={unread > 0 ? `${unread}条未读` : undefined}
            chevron={false}
            style={[styles.row, styles.groupStart]}
            onPress={toMessages}
          >
            <AppText style={styles.rowLabel}>消息</AppText>
            <View style={styles.grow} />
            {unread > 0 ? (
              <View style={styles.badge}>
                <AppText style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</AppText>
              </View>
            ) : null}
          </PressableRow>
        ) : null}
        {MENU.map((row, index) => (
          <PressableRow
            key={row.label}
            label={row.label}
            icon={row.icon}
            chevron={false}
            style={[
              styles.row,
              row.groupStart && styles.groupStart,
              index > 0 && !row.groupStart && styles.rowAfter,
            ]}
            onPress={() => open(row)}
          >
            <AppText style={styles.rowLabel}>{row.label}</AppText>
          </PressableRow>
        ))}
        {loggedIn ? (
          <Button label="退出登录" onPress={quit} style={styles.quit} textStyle={styles.quitText} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The badge's minimum width equals its height of 22 and its radius is half of that, so one digit
 * sits in a circle and "99+" stretches it to a pill. `minWidth: 0` on `who` lets a long nickname
 * be cut to one line instead of pushing the arrow out. The card's own height is set inline as 0.4
 * of the window width, so at least 150 on a window 375 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  card: { backgroundColor: GREEN, justifyContent: 'center' },
  account: {
    flex: 1,
    backgroundColor: 'transparent',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  who: { flex: 1, minWidth: 0, marginLeft: 15 },
  whoText: { color: ON_GREEN, fontSize: 18, marginVertical: 3 },
  more: { width: 20, height: 20 },
  welcome: { alignItems: 'center' },
  welcomeText: { color: ON_GREEN, fontSize: 16 },
  loginButton: { marginTop: 15, borderRadius: 5, paddingHorizontal: 24 },
  loginText: { fontSize: 16 },
  row: { paddingHorizontal: 16 },
  groupStart: { marginTop: 10 },
  rowAfter: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  rowLabel: { fontSize: 18, color: TEXT },
  grow: { flex: 1 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PRICE_RED,
  },
  badgeText: { color: ON_GREEN, fontSize: 13 },
  quit: { margin: 20, borderRadius: 5 },
  quitText: { fontSize: 18 },
});
