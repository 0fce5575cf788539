import { useRef, useState } from 'react';

import { useScreenEvents } from '../app/screenEvents';
import { Log } from '../service/Log';
import { LoginRecord, isLoggedIn } from '../service/LoginRecord';
import { NetUtil } from '../service/NetUtil';
import { refusalMessage } from '../service/replies';
import { NoticeUtil } from './NoticeUtil';

/** The lists that a customer reads of their own with nothing but "user_id". */
type OwnListAction = 'get_complaints' | 'get_my_cylinders';

/**
 * A list of the logged-in customer's own, read on entry and again on every revisit; a refusal
 * is told as the service words it. undefined until the first good reply, so that no screen
 * claims "none" before the service has said so.
 */
export function useOwnList<T>(
  action: OwnListAction,
  read: (result: unknown) => T[],
  logLabel: string,
): T[] | undefined {
  const [list, setList] = useState<T[] | undefined>(undefined);
  const userId = useRef('');

  const { isClosed } = useScreenEvents({
    onEntry: () => void getUserId(),
    onRevisit: () => {
      if (userId.current !== '') getList();
    },
  });

  async function getUserId(): Promise<void> {
    const stored = await LoginRecord.get('userId');
    if (!isLoggedIn(stored)) return;
    userId.current = stored;
    getList();
  }

  function getList(): void {
    void NetUtil.post({ action, user_id: userId.current }, (reply) => {
      Log.info(logLabel, reply);
      if (reply === undefined || isClosed()) return;
      if (reply.status !== 'ok') {
        const message = refusalMessage(reply);
        if (message !== null) new NoticeUtil().show(message);
        return;
      }
      setList(read(reply[action]));
    });
  }

  return list;
}
