/*
 * Fetches the gas safety notice, shows it and records the customer's acceptance. The notice is
 * read on entry, with or without a login, while accepting needs one. The notice held in state
 * drives the screen: nothing shows below the header until one arrives, and its accepted flag
 * chooses between the button and a line saying it is done. When the service says the notice has
 * changed, it is fetched again and the customer accepts the new text.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { Header } from '../../common/Header';
import { NoticeUtil } from '../../common/NoticeUtil';
import { BACKGROUND, GREEN, SURFACE, TEXT, TEXT_STRONG } from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { CUSTOMER_REFUSALS } from '../../../contract/customer';
import { Log } from '../../service/Log';
import { isLoggedIn, LoginRecord } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { recordOf, refusalMessage, textOf } from '../../service/replies';

const noticeUtil = new NoticeUtil();

export const NOTICE_TITLE = '安全用气告知';
export const ACCEPT_LABEL = '我已阅读并同意';

/**
 * Built by noticeOf alone, so a notice in state has a finite version and a text that is not empty.
 */
type Notice = { version: number; title: string; content: string; accepted: boolean };

/** The notice of a reply, or undefined when the reply has none that can be shown. */
function noticeOf(value: unknown): Notice | undefined {
  const record = recordOf(value);
  const version = record?.version;
  const content = textOf(record?.content);
  // The version is sent back on accepting, so a notice without a usable one is refused: "3" as a
  // string and NaN both fail, 0 passes. A missing title is no obstacle, as the default fills it
  // in.
  if (typeof version !== 'number' || !Number.isFinite(version) || content === '') return undefined;
  return {
    version,
    title: textOf(record?.title) || NOTICE_TITLE,
    content,
    accepted: record?.accepted === true,
  };
}

/**
 * 安全用气告知: the utility's notice, accepted with 我已阅读并同意 at its foot, after the whole
 * text. The version accepted is the one shown.
 */
export default function SafetyNotice({ getAccepted, stack }: ScreenProps<'SafetyNotice'>) {
  const [notice, setNotice] = useState<Notice | undefined>(undefined);

  const { isClosed } = useScreenEvents({ onEntry: () => void getNotice() });
  // Takes isClosed from the screen events above, so it has to come after them.
  const accept = useUserAction(isClosed);

  async function getNotice(): Promise<void> {
    const userId = await LoginRecord.get('userId');
    // The user id is sent only when there is a login. The const assertions keep the action as a
    // literal type, which the request type needs to tell one action from another.
    const request = isLoggedIn(userId)
      ? ({ action: 'get_safety_notice', user_id: userId } as const)
      : ({ action: 'get_safety_notice' } as const);
    void NetUtil.post(request, (reply) => {
      if (reply === undefined || isClosed()) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      const shown = noticeOf(reply.get_safety_notice);
      // A reply without a showable notice leaves the one on the screen in place, rather than
      // blanking it.
      if (shown) setNotice(shown);
    });
  }

  // The notice comes in as an argument from the render whose button was pressed, so the version
  // sent belongs to the text that was on the screen, even if a newer one has loaded during the
  // wait for the login.
  async function _accept(shown: Notice): Promise<void> {
    const userId = await LoginRecord.get('userId');
    if (!isLoggedIn(userId)) {
      // Accepting does not resume after the login; the customer presses the button again.
      stack.push('Login', {});
      return;
    }
    await accept.post(
      { action: 'accept_safety_notice', user_id: userId, version: shown.version },
      (reply) => {
        if (reply === undefined || isClosed()) return;
        if (reply.status === 'ok') {
          // The screen is popped before the caller is told. In the reverse order, a screen pushed
          // by getAccepted would be the one taken off the stack.
          stack.pop();
          getAccepted?.();
          return;
        }
        // Refusals keep the screen open. The message is shown if there is one, and a changed
        // notice is then loaded over the old text.
        const message = refusalMessage(reply);
        if (message) noticeUtil.show(message);
        // A newer notice came out while this one was read: it is the one to read now.
        if (reply.error_code === CUSTOMER_REFUSALS.safetyNoticeChanged) void getNotice();
      },
    );
  }

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: NOTICE_TITLE }} stack={stack} />
      <ScrollView contentContainerStyle={styles.body}>
        {notice ? (
          <>
            <AppText style={styles.title} accessibilityRole="header">
              {notice.title}
            </AppText>
            <AppText style={styles.content}>{notice.content}</AppText>
            {notice.accepted ? (
              <AppText style={styles.accepted}>您已阅读并同意本告知</AppText>
            ) : (
              // At the foot of the text: it is reached by reading down to the end.
              <Button
                label={ACCEPT_LABEL}
                busy={accept.busy}
                onPress={() => accept.run(() => _accept(notice))}
                style={styles.accept}
              />
            )}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The body grows to fill the scroll view, so a short notice still has its surface colour down to
 * the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  body: { backgroundColor: SURFACE, padding: 16, paddingBottom: 30, flexGrow: 1 },
  title: { fontSize: 18, color: TEXT_STRONG, textAlign: 'center', marginBottom: 12 },
  content: { fontSize: 16, color: TEXT, lineHeight: 26 },
  accepted: { fontSize: 16, color: GREEN, textAlign: 'center', marginTop: 24 },
  accept: { marginTop: 24, borderRadius: 6 },
});
