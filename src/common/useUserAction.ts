import { useCallback, useRef, useState } from 'react';

import type { ActionName, ReplyView, RequestOf } from '../../contract/actions';
import { Log } from '../service/Log';
import { NetUtil, newIdempotencyKey, type PostEnd, type ReplyCallback } from '../service/NetUtil';
import { NoticeUtil } from './NoticeUtil';
import { askPrivacyConsent } from './PrivacyConsentDialog';

/** Told when a request that the customer started ends without a reply. */
export const NETWORK_FAILED = '网络连接失败，请稍后重试';

export type UserAction = {
  /** The operation is under way: its button draws itself busy and takes no press. */
  busy: boolean;
  /** Runs the operation of a press, unless the one of an earlier press is still under way. */
  run(operation: () => unknown): void;
  /**
   * Sends the operation's request. Without a reply the customer is told once (unless the screen
   * has closed), and may press again; a request held back for want of the privacy consent asks
   * for it instead. An idempotent request carries a key: the same one when the
   * same request is sent again after no reply came, a new one after a reply or for other content.
   */
  post<A extends ActionName>(
    request: RequestOf<A>,
    callback: ReplyCallback<ReplyView<A>>,
    idempotent?: boolean,
  ): Promise<PostEnd>;
};

/**
 * One request in flight per user action: the button of `useUserAction` sends nothing while its
 * operation (checks, store reads and the request) is under way.
 */
export function useUserAction(isClosed: () => boolean): UserAction {
  const [busy, setBusy] = useState(false);
  // Read at the press itself: a second tap comes before the busy drawing.
  const underWay = useRef(false);
  const unanswered = useRef<{ text: string; key: string } | undefined>(undefined);

  const run = useCallback(
    (operation: () => unknown) => {
      if (underWay.current) return;
      underWay.current = true;
      setBusy(true);
      let result: unknown;
      try {
        result = operation();
      } catch (failure) {
        result = Promise.reject(failure);
      }
      Promise.resolve(result)
        .catch((failure: unknown) => Log.error('操作失败：', String(failure)))
        .finally(() => {
          underWay.current = false;
          if (!isClosed()) setBusy(false);
        });
    },
    [isClosed],
  );

  const post = useCallback(
    async <A extends ActionName>(
      request: RequestOf<A>,
      callback: ReplyCallback<ReplyView<A>>,
      idempotent = false,
    ) => {
      let idempotencyKey: string | undefined;
      if (idempotent) {
        const text = JSON.stringify(request);
        idempotencyKey =
          unanswered.current?.text === text ? unanswered.current.key : newIdempotencyKey();
        unanswered.current = { text, key: idempotencyKey };
      }
      const end = await NetUtil.post(request, callback, { idempotencyKey });
      if (end === 'replied') unanswered.current = undefined;
      // Held back for want of consent: the customer is asked, and may press again once agreed.
      else if (end === 'withheld') void askPrivacyConsent();
      else if (!isClosed()) new NoticeUtil().show(NETWORK_FAILED);
      return end;
    },
    [isClosed],
  );

  return { busy, run, post };
}
