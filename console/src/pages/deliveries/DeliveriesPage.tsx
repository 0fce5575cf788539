// The courier's phone view: the orders in their hands, today's (and any overdue) first, each with
// its address and a map link, the contact with a tap-to-call link, and its hand-over
// (/console/deliveries/<order id>). Hand-overs kept on the phone show as 待发送 until sent.
import { Alert, Button, Card, Empty, Space, Spin, Tag, Typography } from 'antd';
import dayjs from 'dayjs';
import { useCallback } from 'react';

import { HandoverPage } from './HandoverPage';
import { type PendingHandover, useOutbox } from './outbox';
import { api } from '../../api';
import { navigate, usePath } from '../../navigation';
import { useRemote } from '../../remote';
import { useStaff } from '../../session';
import type { CourierOrder } from '../../../../contract/staff';

/**
 * Shows a courier's orders split by delivery date, or the hand-over of one order when the path
 * carries an id. Orders come from the service and kept hand-overs from the outbox; the two are
 * joined by order id to decide what each card offers. The same outbox goes to the hand-over page,
 * so what is kept there shows on the list afterwards. Both a sent kept hand-over and one accepted
 * directly reload the orders. The function here stands outside the component so that its identity
 * never changes between renders.
 */
const fetchOrders = () =>
  api.get<{ orders: CourierOrder[] }>('/courier/orders').then((reply) => reply.orders);

/** Today's date in Shanghai, as delivery dates are written ("2025-06-01"). */
function shanghaiToday(): string {
  // Counted at UTC+8 whatever zone the phone is set to: 17:00 UTC on 31 May is already
  // "2025-06-01".
  return dayjs()
    .utcOffset(8 * 60)
    .format('YYYY-MM-DD');
}

/** Where a map shows the address (AMap's search, which opens its app on a phone that has it). */
export function mapLink(address: string): string {
  // Encoding keeps characters such as "#" or "&" in an address from ending the keyword early: "3#"
  // becomes "3%23".
  return `https://uri.amap.com/search?keyword=${encodeURIComponent(address)}`;
}

/**
 * A kept hand-over is looked at before the order's status. While it waits to be sent there is no
 * button, so the same order is not handed over twice; once refused, the reason shows and the
 * button returns as 重新交付, unless the order is already 已完成. The refusal is compared with undefined,
 * so an empty reason still counts as one.
 */
function OrderCard({ order, pending }: { order: CourierOrder; pending?: PendingHandover }) {
  return (
    <Card
      size="small"
      title={`订单 ${order.order_no}`}
      extra={order.delivery_date}
      style={{ marginBottom: 12 }}
      role="article"
      aria-label={`订单 ${order.order_no}`}
    >
      <Typography.Paragraph style={{ marginBottom: 8 }}>
        {order.brief_of_items}
        {order.status === '已完成' ? <Tag style={{ marginLeft: 8 }}>已完成</Tag> : null}
      </Typography.Paragraph>
      <Typography.Paragraph style={{ marginBottom: 8 }}>
        {order.address}{' '}
        <a href={mapLink(order.address)} target="_blank" rel="noreferrer">
          地图导航
        </a>
      </Typography.Paragraph>
      <Typography.Paragraph style={{ marginBottom: 8 }}>
        {order.contact_name}{' '}
        <a
          href={`tel:${order.contact_phone}`}
          aria-label={`拨打 ${order.contact_name} ${order.contact_phone}`}
        >
          {order.contact_phone}
        </a>
      </Typography.Paragraph>
      {pending?.refused !== undefined ? (
        <Alert
          type="error"
          showIcon
          style={{ marginBottom: 8 }}
          message={`交付未被接受：${pending.refused}`}
        />
      ) : null}
      {pending && pending.refused === undefined ? (
        <Tag color="orange">待发送</Tag>
      ) : order.status === '已完成' ? null : (
        <Button
          type="primary"
          block
          aria-label={`交付 ${order.order_no}`}
          onClick={() => navigate(`deliveries/${order.order_id}`)}
        >
          {pending ? '重新交付' : '交付'}
        </Button>
      )}
    </Card>
  );
}

export default function DeliveriesPage() {
  const me = useStaff();
  const path = usePath();
  const { data: orders, reload } = useRemote(fetchOrders);
  const onSent = useCallback(() => reload(), [reload]);
  const outbox = useOutbox(me.id, onSent);

  // "deliveries/42" gives 42. An id that is not a number gives NaN, which equals no order_id, so
  // such a path ends at the empty notice.
  const openId = Number(path.split('/')[1]);
  if (path.split('/').length > 1) {
    // Undefined means not loaded yet, which differs from a loaded list without this order. Without
    // the spinner, opening the path directly would first claim that the order does not exist.
    if (orders === undefined) return <Spin aria-label="正在加载" />;
    const order = orders.find((candidate) => candidate.order_id === openId);
    return order ? (
      <HandoverPage order={order} outbox={outbox} onHandedOver={reload} />
    ) : (
      <Empty description="没有这个订单，或已交付">
        <Button onClick={() => navigate('deliveries')}>返回我的配送</Button>
      </Empty>
    );
  }

  const today = shanghaiToday();
  const pendingOf = (order: CourierOrder) =>
    outbox.entries.find((entry) => entry.order_id === order.order_id);
  // Kept hand-overs keep their order on the list until the service has them.
  const list = [...(orders ?? [])].sort((a, b) => a.delivery_date.localeCompare(b.delivery_date));
  // Dates written as YYYY-MM-DD compare as text in calendar order. With today at 2025-06-01, an
  // order for 2025-05-30 falls here and one for 2025-06-02 in the later list, so no order is in
  // both. The sort above works on a copy, since sorting in place would reorder the array that
  // useRemote handed out.
  const due = list.filter((order) => order.delivery_date <= today);
  const later = list.filter((order) => order.delivery_date > today);

  // The banner counts outbox entries still waiting and leaves out refused ones, which need the
  // courier to act on their card. The empty notice waits for the orders to load, so it does not
  // appear beside the spinner.
  return (
    <>
      <Typography.Title level={1} style={{ fontSize: 20, marginTop: 0 }}>
        我的配送
      </Typography.Title>
      {outbox.entries.some((entry) => entry.refused === undefined) ? (
        <Alert
          type="warning"
          showIcon
          style={{ marginBottom: 12 }}
          message={`${outbox.entries.filter((entry) => entry.refused === undefined).length} 单交付待发送，联网后自动发送`}
        />
      ) : null}
      {orders === undefined ? <Spin aria-label="正在加载" /> : null}
      <Typography.Title level={2} style={{ fontSize: 16 }}>
        今日配送
      </Typography.Title>
      {orders !== undefined && due.length === 0 ? (
        <Empty description="今天没有待配送的订单" />
      ) : null}
      {due.map((order) => (
        <OrderCard key={order.order_id} order={order} pending={pendingOf(order)} />
      ))}
      {later.length > 0 ? (
        <Space direction="vertical" style={{ width: '100%' }}>
          <Typography.Title level={2} style={{ fontSize: 16 }}>
            以后的配送
          </Typography.Title>
          {later.map((order) => (
            <OrderCard key={order.order_id} order={order} pending={pendingOf(order)} />
          ))}
        </Space>
      ) : null}
    </>
  );
}
