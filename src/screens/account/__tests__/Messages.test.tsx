/*
 * Renders the message screen alone against a scripted service and checks its list, paging, read
 * marks and handling of bad replies. The helpers build replies and exact request bodies, so a test
 * compares both what was shown and what was asked for. Message ids tie the parts together: they
 * set the title, time and order of a built message, serve as the paging cursor and name what is
 * marked read. Replies are scripted before openMessages, because the first page is requested on
 * opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { navigationRef } from '../../../app/stack';
import type { FakeAnswer } from '../../../test/fakeService';
import { FakeService, renderScreen, type Harness } from '../../../test/harness';

const USER = { userId: '1', tel: '13800000000' };

/**
 * The fields a test may override in a built message. A null order_id means that there is no order
 * to open.
 */
type Sent = { message_id: number; title: string; read: boolean; order_id: number | null };

/** A message as the service sends it. */
function message(id: number, fields: Partial<Sent> = {}) {
  // The values derive from the id: message(3) is titled 订单消息3, belongs to order 103 and has the
  // time 10:03:00. The overrides are spread last, so they win over these defaults.
  return {
    message_id: id,
    kind: 'order',
    title: `订单消息${id}`,
    text: `第${id}条`,
    order_id: 100 + id,
    time: `2025-06-01 10:${String(id % 60).padStart(2, '0')}:00`,
    read: false,
    ...fields,
  };
}

/**
 * The unread total is given separately from the ids, as it may count messages beyond this page.
 * Overrides apply to each message in it.
 */
const page = (ids: number[], unread: number, fields: Partial<Sent> = {}) => ({
  status: 'ok',
  get_messages: { data: ids.map((id) => message(id, fields)), unread },
});

const FIRST = '{"action":"get_messages","user_id":"1","limit":20}';
/**
 * The cursor is the oldest id already loaded: after(26) asks for messages older than 26. The first
 * request has no before_id key at all.
 */
const after = (id: number) =>
  `{"action":"get_messages","user_id":"1","before_id":${id},"limit":20}`;

/** Ids from `from` down to `to`, newest first. */
const ids = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, index) => from - index);

/**
 * Passing an empty record opens the screen logged out; the undefined argument means no route
 * params.
 */
async function openMessages(service: FakeService, loginRecord: Record<string, string> = USER) {
  return renderScreen('Messages', undefined, { service, loginRecord });
}

/** The messages on show, as a screen reader names them. */
function shownMessages(): string[] {
  // Finds rows by words in their titles, in rendered order, and gives an empty array when there
  // are none.
  return screen.queryAllByLabelText(/订单消息|投诉/).map((row) => row.props.accessibilityLabel);
}

/** The list reaches its end (the browser test scrolls it with the wheel and a finger). */
async function scrollToEnd(app: Harness) {
  const list = screen.UNSAFE_getByType(FlatList);
  // Calls the list's handler directly, since there is no real layout here for a scroll to act on.
  // Wrapping it in act lets React apply the resulting state updates.
  await act(async () => list.props.onEndReached?.({ distanceFromEnd: 0 }));
  await app.settle(100);
}

describe('the message centre', () => {
  test('the newest first, unread ones marked, with the unread count', async () => {
    const service = new FakeService().on('get_messages', {
      status: 'ok',
      get_messages: {
        data: [
          message(3),
          message(2, { read: true }),
          { ...message(1), kind: 'complaint', title: '投诉已答复', order_id: null },
        ],
        unread: 2,
      },
    });
    await openMessages(service);
    expect(service.sent('get_messages')).toEqual([FIRST]);
    // Each label joins title, text and time, with 未读 in front only when read is false. The order
    // is that of the reply.
    expect(shownMessages()).toEqual([
      '未读，订单消息3，第3条，2025-06-01 10:03:00',
      '订单消息2，第2条，2025-06-01 10:02:00',
      '未读，投诉已答复，第1条，2025-06-01 10:01:00',
    ]);
    expect(screen.getByText('2条未读')).toBeTruthy();
    expect(screen.getByLabelText('全部已读')).toBeTruthy();
  });

  test('pages by the oldest message on show as the list scrolls, and stops after a short page', async () => {
    // The pages hold 20, 20 and 5 messages. Five is below the limit of 20, so the third scroll
    // must send nothing, leaving three requests and 45 messages.
    const service = new FakeService()
      .once('get_messages', page(ids(45, 26), 30))
      .once('get_messages', page(ids(25, 6), 30))
      .once('get_messages', page(ids(5, 1), 30));
    const app = await openMessages(service);
    await scrollToEnd(app);
    await scrollToEnd(app);
    await scrollToEnd(app);
    expect(service.sent('get_messages')).toEqual([FIRST, after(26), after(6)]);
    // Counts the list's data rather than its rows, because a FlatList renders only part of a long
    // list.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(45);
  });

  test('opening an unread message marks it read and opens its order', async () => {
    // The two order actions are scripted for the order screen that the press opens.
    const service = new FakeService()
      .on('get_messages', page([3, 2], 2))
      .on('read_messages', { status: 'ok', read_messages: { unread: 1 } })
      .on('get_order_list', { status: 'ok', get_order_list: { data: [] } })
      .on('getOrderDetailbyUid', { status: 'ok', getOrderDetailbyUid: [] });
    const app = await openMessages(service);
    fireEvent.press(screen.getByLabelText(/^未读，订单消息3/));
    await app.settle();
    expect(service.sent('read_messages')).toEqual([
      '{"action":"read_messages","user_id":"1","ids":[3]}',
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetail');
    // Only the order id is handed over: message 3 belongs to order 100 + 3.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ order: { order_id: 103 } });
    await app.settle();
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    // The script would still send message 3 as unread, so the read mark seen here must come from
    // what the screen keeps after the press.
    expect(shownMessages()[0]).toBe('订单消息3，第3条，2025-06-01 10:03:00');
    expect(screen.getByText('1条未读')).toBeTruthy();
  });

  test('a read message without an order opens nothing and sends nothing', async () => {
    const service = new FakeService().on(
      'get_messages',
      page([4], 0, { read: true, order_id: null }),
    );
    const app = await openMessages(service);
    fireEvent.press(screen.getByLabelText(/^订单消息4/));
    await app.settle();
    expect(service.sent('read_messages')).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Messages');
    expect(screen.queryByLabelText('全部已读')).toBeNull();
  });

  test('"全部已读" marks every message read', async () => {
    // Seven are unread but only two are loaded. Sending "all" instead of the ids 2 and 1 also
    // covers the five not on show.
    const service = new FakeService()
      .on('get_messages', page([2, 1], 7))
      .on('read_messages', { status: 'ok', read_messages: { unread: 0 } });
    const app = await openMessages(service);
    fireEvent.press(screen.getByLabelText('全部已读'));
    await app.settle();
    expect(service.sent('read_messages')).toEqual([
      '{"action":"read_messages","user_id":"1","ids":"all"}',
    ]);
    expect(shownMessages().every((name) => !name.startsWith('未读'))).toBe(true);
    expect(screen.queryByLabelText('全部已读')).toBeNull();
  });

  test('no messages yet: "暂无消息"', async () => {
    await openMessages(new FakeService().on('get_messages', page([], 0)));
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });

  test('logged out, nothing is asked for', async () => {
    const service = new FakeService();
    await openMessages(service, {});
    // Looks at requests of every action, so no other call may slip out either.
    expect(service.requests).toEqual([]);
  });

  // In the last case only message(8) is complete: the others are null, a string, one with a text
  // id and one without a title. Hence at most one row may appear, and none in the other cases.
  test.each<[string, FakeAnswer]>([
    ['a refusal', { status: 'failed', error_message: '请先登录' }],
    ['an HTTP error', { $http: 500 }],
    ['a lost connection', { $offline: true }],
    ['an unreadable reply', { $raw: '<html>' }],
    ['a result that is no object', { status: 'ok', get_messages: 'x' }],
    ['data that is no list', { status: 'ok', get_messages: { data: { 1: 2 }, unread: 'x' } }],
    [
      'messages of the wrong shape',
      {
        status: 'ok',
        get_messages: {
          data: [null, 'x', { message_id: 'a', title: 't' }, { message_id: 9 }, message(8)],
          unread: -1,
        },
      },
    ],
  ])('%s never crashes the screen', async (_case, answer) => {
    await openMessages(new FakeService().on('get_messages', answer));
    expect(screen.getByRole('header', { name: '消息' })).toBeTruthy();
    expect(shownMessages().length).toBeLessThanOrEqual(1);
  });
});
