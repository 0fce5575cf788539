// The dispatchers' board: orders newest first under the filters, kept current by the service's
// order events, with a detail drawer that moves an order on or cancels it.
import { App, Button, DatePicker, Form, Input, Select, Space, Table } from 'antd';
import type { Dayjs } from 'dayjs';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import { OrderDrawer } from './OrderDrawer';
import { CANCELLABLE, NEXT_MOVE, STATUSES, StatusTag } from './status';
import { DISTRICTS } from '../../../../contract/districts';
import { address, api } from '../../api';
import { shownTime, yuan } from '../../format';
import { FormModal, ShowMoreButton } from '../../parts';
import { useGrowingLimit, useRemote, useWrite } from '../../remote';
import type { OrderDetail, OrderRow, OrderStatus } from '../../../../contract/staff';

/** Several events close together reload the board once. */
const EVENT_RELOAD_DELAY_MS = 300;

interface Filters {
  status?: OrderStatus;
  delivery_date?: Dayjs | null;
  district?: string;
  category?: string;
  q?: string;
}

function queryOf(filters: Filters) {
  return {
    status: filters.status,
    delivery_date: filters.delivery_date?.format('YYYY-MM-DD'),
    district: filters.district,
    category: filters.category,
    q: filters.q?.trim(),
  };
}

export default function OrdersPage() {
  const { message } = App.useApp();
  const write = useWrite();
  const [filters, setFilters] = useState<Filters>({});
  const rowCount = useGrowingLimit();
  const { limit } = rowCount;
  const [openId, setOpenId] = useState<number>();
  const [moving, setMoving] = useState(false);
  const [cancelling, setCancelling] = useState<OrderRow>();
  const [cancelForm] = Form.useForm<{ reason: string }>();

  const fetchRows = useCallback(
    () =>
      api
        .get<{ orders: OrderRow[] }>('/orders', { ...queryOf(filters), limit })
        .then((reply) => reply.orders),
    [filters, limit],
  );
  const { data: rows = [], loading, reload } = useRemote(fetchRows);

  const fetchDetail = useCallback(
    () =>
      openId === undefined
        ? Promise.resolve(undefined)
        : api.get<{ order: OrderDetail }>(`/orders/${openId}`).then((reply) => reply.order),
    [openId],
  );
  const shown = useRemote(fetchDetail);
  const detail = shown.data?.order_id === openId ? shown.data : undefined;

  // The service tells of every new order and every move: the open order reloads at once, the
  // board once after a burst of events.
  const onOrderEvent = useEffectEvent((orderId: number | undefined) => {
    if (orderId !== undefined && orderId === openId) shown.reload();
  });
  const onEventsSettled = useEffectEvent(() => reload());
  useEffect(() => {
    const events = new EventSource(address('/orders/events'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    events.addEventListener('order', (event) => {
      let orderId: number | undefined;
      try {
        orderId = (JSON.parse((event as MessageEvent<string>).data) as { order_id?: number })
          .order_id;
      } catch {
        orderId = undefined;
      }
      onOrderEvent(orderId);
      clearTimeout(timer);
      timer = setTimeout(onEventsSettled, EVENT_RELOAD_DELAY_MS);
    });
    return () => {
      clearTimeout(timer);
      events.close();
    };
  }, []);

  const move = async (order: OrderRow, to: OrderStatus, reason?: string) => {
    setMoving(true);
    // Another dispatcher may have moved it: a refusal shows what the service says, and the
    // order is shown as it is either way.
    await write(async () => {
      await api.post(`/orders/${order.order_id}/status`, { from: order.status, to, reason });
      message.success(`订单 ${order.order_no} 已改为「${to}」`);
    });
    setCancelling(undefined);
    setMoving(false);
    reload();
    shown.reload();
  };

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
            setFilters((current) => ({ ...values, q: current.q }));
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
            render: (handler: OrderRow['handler']) => handler?.display_name ?? '',
          },
          { title: '下单时间', dataIndex: 'created_at', render: shownTime },
          {
            title: '操作',
            key: 'actions',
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

      <OrderDrawer
        openId={openId}
        detail={detail}
        onClose={() => setOpenId(undefined)}
        actions={detail ? moveButtons(detail) : null}
      />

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
