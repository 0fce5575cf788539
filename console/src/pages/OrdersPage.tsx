// The dispatchers' board: orders newest first under the filters, kept current by the service's
// order events, with a detail drawer that moves an order on or cancels it.
import {
  App,
  Button,
  DatePicker,
  Descriptions,
  Drawer,
  Form,
  Input,
  Select,
  Space,
  Table,
  Tag,
  Timeline,
  Typography,
} from 'antd';
import type { Dayjs } from 'dayjs';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import { DISTRICTS } from '../../../contract/districts';
import { address, api } from '../api';
import { shownTime, yuan } from '../format';
import { FormModal, ShowMoreButton } from '../parts';
import { useGrowingLimit, useRemote, useWrite } from '../remote';
import type { OrderDetail, OrderRow, OrderStatus } from '../../../contract/staff';

/**
 * The choices of the status filter, in the order the list shows them.
 */
const STATUSES: OrderStatus[] = ['待配送', '配送中', '已完成', '已取消'];
/** Each status in its own colours, dark enough on their pale ground to read (4.5:1 and more). */
const STATUS_STYLES: Record<OrderStatus, { color: string; background: string }> = {
  待配送: { color: '#7a4600', background: '#fff4d6' },
  配送中: { color: '#0b4fa8', background: '#e8f1ff' },
  已完成: { color: '#065c34', background: '#e3f2ea' },
  已取消: { color: '#4d4d4d', background: '#f0f0f0' },
};
/** The forward move from each status, with its button's text. */
const NEXT_MOVE: Partial<Record<OrderStatus, { to: OrderStatus; label: string }>> = {
  待配送: { to: '配送中', label: '开始配送' },
  配送中: { to: '已完成', label: '完成' },
};
/**
 * The statuses that get a cancel button. They are the same two that have a forward move above, so
 * a completed or cancelled order offers no action on this board.
 */
const CANCELLABLE: OrderStatus[] = ['待配送', '配送中'];
/** Several events close together reload the board once. */
const EVENT_RELOAD_DELAY_MS = 300;

/**
 * The filters in force, which is not always what the form shows: q changes only when a search is
 * submitted. The keys must equal the names of the form items, since the form's values are copied
 * in whole. A cleared date is null, the other unset filters are undefined.
 */
interface Filters {
  status?: OrderStatus;
  delivery_date?: Dayjs | null;
  district?: string;
  category?: string;
  q?: string;
}

/**
 * Turns the filters into query values. The date becomes text of year, month and day with no time
 * or zone, and a null date becomes undefined like any other unset filter. The search text is
 * trimmed, so ' 123 ' asks for '123'.
 */
function queryOf(filters: Filters) {
  return {
    status: filters.status,
    delivery_date: filters.delivery_date?.format('YYYY-MM-DD'),
    district: filters.district,
    category: filters.category,
    q: filters.q?.trim(),
  };
}

/** The delivery address in full, as the customer's app writes it. */
function addressOf(order: OrderDetail): string {
  return `上海市${order.district}${order.street}`;
}

/**
 * The border takes currentColor, the tag's own text colour, so a status needs only the two colours
 * of its entry in STATUS_STYLES.
 */
function StatusTag({ status }: { status: OrderStatus }) {
  return <Tag style={{ ...STATUS_STYLES[status], borderColor: 'currentColor' }}>{status}</Tag>;
}

/**
 * Two reads feed the page: the rows, which depend on the filters and the limit, and the open
 * order, which depends on openId. Neither moves nor events patch the data in place; both ask for
 * it again, so the screen shows what the service last answered.
 */
export default function OrdersPage() {
  const { message } = App.useApp();
  const write = useWrite();
  const [filters, setFilters] = useState<Filters>({});
  // The board has no pages. The show-more button raises the limit and the list is read again with
  // it; a change of filter sets it back.
  const rowCount = useGrowingLimit();
  const { limit } = rowCount;
  // Both the drawer's open state and the key of the detail read: undefined means closed.
  const [openId, setOpenId] = useState<number>();
  // One flag for the whole page. While any move runs, every forward button shows as loading, and
  // antd ignores clicks on a loading button. The cancel dialog uses it as its saving state.
  const [moving, setMoving] = useState(false);
  // The order as it was when its cancel button was pressed, and at the same time the dialog's open
  // state. A later reload of the board does not change it, so its status then is what move sends
  // as from.
  const [cancelling, setCancelling] = useState<OrderRow>();
  const [cancelForm] = Form.useForm<{ reason: string }>();

  // The function changes exactly when the filters or the limit do and stays the same over all
  // other renders, such as those for opening the drawer.
  const fetchRows = useCallback(
    () =>
      api
        .get<{ orders: OrderRow[] }>('/orders', { ...queryOf(filters), limit })
        .then((reply) => reply.orders),
    [filters, limit],
  );
  const { data: rows = [], loading, reload } = useRemote(fetchRows);

  // With no order open it resolves to undefined and sends no request, so shown.reload() can be
  // called at any time without checking the drawer first.
  const fetchDetail = useCallback(
    () =>
      openId === undefined
        ? Promise.resolve(undefined)
        : api.get<{ order: OrderDetail }>(`/orders/${openId}`).then((reply) => reply.order),
    [openId],
  );
  const shown = useRemote(fetchDetail);
  // Accepts the data only if it belongs to the open order. With order 9 open, a result for order 7
  // counts as not yet loaded: the drawer shows its loading state, and its buttons cannot act on
  // the wrong order.
  const detail = shown.data?.order_id === openId ? shown.data : undefined;

  // The service tells of every new order and every move: the open order reloads at once, the
  // board once after a burst of events.
  const onOrderEvent = useEffectEvent((orderId: number | undefined) => {
    // The test for undefined matters: with the drawer closed openId is undefined too, and an event
    // without a readable id would otherwise match it. Being an effect event, this sees the openId
    // of the latest render.
    if (orderId !== undefined && orderId === openId) shown.reload();
  });
  // The connection is made once, but reload belongs to the filters of the moment. Going through an
  // effect event makes the timer call the latest reload and not the one from the first render.
  const onEventsSettled = useEffectEvent(() => reload());
  // The empty dependency list gives one connection for as long as the page is mounted. The two
  // effect events are left out of it on purpose, as React requires; changing a filter or opening
  // an order does not reconnect.
  useEffect(() => {
    const events = new EventSource(address('/orders/events'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    events.addEventListener('order', (event) => {
      let orderId: number | undefined;
      // An event whose data cannot be read still says that something changed, so it only loses its
      // id: the open order is left alone, and the board is reloaded all the same.
      try {
        orderId = (JSON.parse((event as MessageEvent<string>).data) as { order_id?: number })
          .order_id;
      } catch {
        orderId = undefined;
      }
      onOrderEvent(orderId);
      // Each event restarts the wait. Events at 0, 100 and 250 ms lead to a single reload at 550
      // ms, 300 ms after the last of them.
      clearTimeout(timer);
      timer = setTimeout(onEventsSettled, EVENT_RELOAD_DELAY_MS);
    });
    // Drops a waiting reload along with the connection, so nothing fires after the page has been
    // left.
    return () => {
      clearTimeout(timer);
      events.close();
    };
  }, []);

  // Every status change goes through here: the forward buttons call it without a reason, the
  // cancel dialog with one. order.status is sent as from, the status this dispatcher was looking
  // at, beside the wanted one.
  const move = async (order: OrderRow, to: OrderStatus, reason?: string) => {
    setMoving(true);
    // Another dispatcher may have moved it: a refusal shows what the service says, and the
    // order is shown as it is either way.
    await write(async () => {
      await api.post(`/orders/${order.order_id}/status`, { from: order.status, to, reason });
      message.success(`订单 ${order.order_no} 已改为「${to}」`);
    });
    // These steps stand after the write and not inside it, so a refusal does not skip them. The
    // dialog closes, the buttons are released, and both reads run again to show the order's
    // present status.
    setCancelling(undefined);
    setMoving(false);
    reload();
    shown.reload();
  };

  // The same buttons serve the table's rows and the drawer. A waiting order gets start and cancel,
  // one under way gets complete and cancel, and the others get an empty space. Cancelling only
  // opens the dialog, because it needs a reason; a forward move is sent at once.
  const moveButtons = (order: OrderRow, size?: 'small') => {
    const next = NEXT_MOVE[order.status];
    return (
      <Space wrap>
        {next ? (
          <Button
            type="primary"
            size={size}
            loading={moving}
            aria-label={`${next.label} ${order.order_no}`}
            onClick={() => void move(order, next.to)}
          >
            {next.label}
          </Button>
        ) : null}
        {CANCELLABLE.includes(order.status) ? (
          <Button
            danger
            size={size}
            aria-label={`取消订单 ${order.order_no}`}
            onClick={() => setCancelling(order)}
          >
            取消订单
          </Button>
        ) : null}
      </Space>
    );
  };

  return (
    <>
      <Form
        layout="inline"
        style={{ marginBottom: 16, rowGap: 8 }}
        onValuesChange={(_changed, values: Filters) => {
          // The text search waits for its button or Enter.
          if (!('q' in _changed)) {
            // values holds the search box as it stands, including text not yet submitted, so q is
            // taken from the filters in force. If '123' was searched and '456' is being typed,
            // choosing a status still filters by '123'.
            setFilters((current) => ({ ...values, q: current.q }));
            // Another filter means another list, so the rows asked for earlier with the show-more
            // button no longer count.
            rowCount.reset();
          }
        }}
      >
        <Form.Item label="状态" name="status">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 120 }}
            options={STATUSES.map((status) => ({ value: status, label: status }))}
          />
        </Form.Item>
        <Form.Item label="送货日期" name="delivery_date">
          <DatePicker />
        </Form.Item>
        <Form.Item label="区域" name="district">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 120 }}
            options={DISTRICTS.map((district) => ({ value: district, label: `${district}区` }))}
          />
        </Form.Item>
        <Form.Item label="类别" name="category">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 120 }}
            options={[
              { value: '送气', label: '送气' },
              { value: '商品', label: '商品' },
            ]}
          />
        </Form.Item>
        <Form.Item label="订单号或联系人" name="q">
          <Input.Search
            allowClear
            enterButton="搜索"
            onSearch={(q) => {
              // The one place where q takes effect. It keeps the other filters as they are, and
              // clearing the box with its icon also arrives here, with empty text.
              setFilters((current) => ({ ...current, q }));
              rowCount.reset();
            }}
          />
        </Form.Item>
      </Form>

      <Table<OrderRow>
        rowKey="order_id"
        size="middle"
        loading={loading}
        dataSource={rows}
        pagination={false}
        columns={[
          { title: '订单号', dataIndex: 'order_no' },
          { title: '类别', dataIndex: 'category' },
          { title: '内容', dataIndex: 'brief_of_items' },
          { title: '金额', dataIndex: 'total_amount', render: yuan },
          {
            title: '状态',
            dataIndex: 'status',
            render: (status: OrderStatus) => <StatusTag status={status} />,
          },
          { title: '送货日期', dataIndex: 'delivery_date' },
          { title: '区域', dataIndex: 'district' },
          { title: '联系人', dataIndex: 'contact_name' },
          { title: '电话', dataIndex: 'contact_phone' },
          {
            title: '经办人',
            dataIndex: 'handler',
            // An order that nobody has handled has no handler, and its cell stays empty.
            render: (handler: OrderRow['handler']) => handler?.display_name ?? '',
          },
          { title: '下单时间', dataIndex: 'created_at', render: shownTime },
          {
            title: '操作',
            key: 'actions',
            // Opening the details only sets the id; the drawer then reads the order itself and
            // does not rely on the row.
            render: (_value, order) => (
              <Space wrap>
                <Button size="small" onClick={() => setOpenId(order.order_id)}>
                  详情
                </Button>
                {moveButtons(order, 'small')}
              </Space>
            ),
          },
        ]}
      />
      {rowCount.hasMore(rows.length) ? <ShowMoreButton onClick={rowCount.more} /> : null}

      <Drawer
        title={detail ? `订单 ${detail.order_no}` : '订单详情'}
        size={640}
        open={openId !== undefined}
        onClose={() => setOpenId(undefined)}
        loading={detail === undefined}
      >
        {detail ? (
          <>
            <Descriptions column={1} bordered size="small">
              <Descriptions.Item label="状态">
                <StatusTag status={detail.status} />
              </Descriptions.Item>
              <Descriptions.Item label="类别">{detail.category}</Descriptions.Item>
              <Descriptions.Item label="送货日期">{detail.delivery_date}</Descriptions.Item>
              <Descriptions.Item label="下单时间">{shownTime(detail.created_at)}</Descriptions.Item>
              <Descriptions.Item label="联系人">{detail.contact_name}</Descriptions.Item>
              <Descriptions.Item label="联系电话">{detail.contact_phone}</Descriptions.Item>
              <Descriptions.Item label="下单手机号">{detail.user_tel}</Descriptions.Item>
              <Descriptions.Item label="送货地址">
                <Typography.Text copyable={{ text: addressOf(detail) }}>
                  {addressOf(detail)}
                </Typography.Text>
              </Descriptions.Item>
              <Descriptions.Item label="经办人">
                {detail.handler?.display_name ?? '无'}
              </Descriptions.Item>
              <Descriptions.Item label="金额">{yuan(detail.total_amount)}</Descriptions.Item>
            </Descriptions>

            <Typography.Title level={2} style={{ fontSize: 16, marginTop: 24 }}>
              商品
            </Typography.Title>
            <Table
              rowKey="name"
              size="small"
              pagination={false}
              dataSource={detail.items}
              columns={[
                { title: '名称', dataIndex: 'name' },
                { title: '单价', dataIndex: 'unit_price', render: yuan },
                { title: '数量', dataIndex: 'quantity' },
                { title: '小计', dataIndex: 'amount', render: yuan },
              ]}
            />

            <Typography.Title level={2} style={{ fontSize: 16, marginTop: 24 }}>
              处理记录
            </Typography.Title>
            {detail.history.length === 0 ? (
              <Typography.Paragraph>尚无处理记录</Typography.Paragraph>
            ) : (
              <Timeline
                items={detail.history.map((entry) => ({
                  key: `${entry.at}-${entry.to_status}`,
                  content: (
                    <>
                      {shownTime(entry.at)} {entry.staff_name}：{entry.from_status} →{' '}
                      {entry.to_status}
                      {entry.reason ? `（原因：${entry.reason}）` : ''}
                    </>
                  ),
                }))}
              />
            )}
            <div style={{ marginTop: 24 }}>{moveButtons(detail)}</div>
          </>
        ) : null}
      </Drawer>

      <FormModal
        title={cancelling ? `取消订单 ${cancelling.order_no}` : '取消订单'}
        open={cancelling !== undefined}
        okText="确认取消"
        cancelText="返回"
        danger
        saving={moving}
        form={cancelForm}
        onClose={() => setCancelling(undefined)}
      >
        <Form
          form={cancelForm}
          layout="vertical"
          onFinish={({ reason }) => cancelling && void move(cancelling, '已取消', reason.trim())}
        >
          <Form.Item
            label="取消原因"
            name="reason"
            rules={[{ required: true, whitespace: true, message: '请填写取消原因' }]}
          >
            <Input.TextArea rows={3} maxLength={200} showCount />
          </Form.Item>
        </Form>
      </FormModal>
    </>
  );
}
