// The dispatchers' board: the orders under the filters a page at a time, newest first or by
// delivery date, kept current by the service's order events; each open order is given to a
// courier from its row, and a detail drawer moves an order on or cancels it.
import { App, DatePicker, Form, Input, Select, Space, Table, Button, Typography } from 'antd';
import type { SortOrder } from 'antd/es/table/interface';
import type { Dayjs } from 'dayjs';
import { useCallback, useState } from 'react';

import { OrderDrawer } from './OrderDrawer';
import { useOrderEvents } from './orderEvents';
import { useOrderMoves } from './orderMoves';
import { CANCELLABLE, STATUSES, StatusTag } from './status';
import { DISTRICTS } from '../../../../contract/districts';
import { api } from '../../api';
import { shownTime, yuan } from '../../format';
import { navigate, usePath } from '../../navigation';
import { useRemote, useWrite } from '../../remote';
import type {
  BoardPage,
  BoardQuery,
  Courier,
  OrderDetail,
  OrderRow,
  OrderStatus,
} from '../../../../contract/staff';

/**
 * Used both as the limit sent to the service and as the table's page size. The two have to agree
 * for the page numbers to fit the rows: 45 orders make three pages, the last with 5.
 */
const PAGE_SIZE = 20;
/** Digits of a phone number the board searches by: four or more. */
const PHONE_DIGITS = /^\d{4,20}$/;
/** The filter's choice of the orders that no courier has. */
const UNASSIGNED = 'none';

/**
 * The filters in force, which are not always what the form shows: text typed into the two search
 * boxes gets here only when it is searched for.
 */
interface Filters {
  status?: OrderStatus;
  /**
   * The date picker gives null when it is cleared; queryOf treats that like undefined and sends no
   * date.
   */
  delivery_date?: Dayjs | null;
  district?: string;
  category?: string;
  /**
   * Either a courier's id or the word for orders without one, so one select can offer both.
   */
  courier_id?: number | typeof UNASSIGNED;
  /**
   * Kept as it was searched, spaces included; queryOf trims it.
   */
  q?: string;
  /**
   * Holds only text that passed PHONE_DIGITS, or undefined, so queryOf passes it on unchecked.
   */
  phone?: string;
}

/**
 * The names in `by` are also the keys of the two sortable columns. The table's change handler
 * casts a column key to this type unchecked, so another sortable column needs its key added here.
 */
type Sort = { by: 'created_at' | 'delivery_date'; order: 'asc' | 'desc' };

/**
 * The order at the start, and the one the board returns to when the table's sorting is cleared.
 */
const NEWEST_FIRST: Sort = { by: 'created_at', order: 'desc' };

/**
 * Turns the page's state into the service's query, with page and limit as strings. Page 2 with a
 * search of two spaces gives page '2', limit '20' and no q: trimming leaves an empty string, which
 * `||` turns into undefined where `??` would have kept it.
 */
function queryOf(filters: Filters, page: number, sort: Sort): BoardQuery {
  return {
    status: filters.status,
    delivery_date: filters.delivery_date?.format('YYYY-MM-DD'),
    district: filters.district,
    category: filters.category as BoardQuery['category'],
    courier_id: filters.courier_id,
    q: filters.q?.trim() || undefined,
    phone: filters.phone,
    page: String(page),
    limit: String(PAGE_SIZE),
    sort: sort.by,
    order: sort.order,
  };
}

/**
 * Declared outside the component, so useRemote gets the same function on every render without a
 * useCallback.
 */
const fetchCouriers = () =>
  api.get<{ couriers: Courier[] }>('/couriers').then((reply) => reply.couriers);

/**
 * Gives null to the column that is not sorted by, so at most one column shows an arrow. With
 * NEWEST_FIRST, created_at gets 'descend' and delivery_date gets null.
 */
function sortOrderOf(sort: Sort, by: Sort['by']): SortOrder {
  if (sort.by !== by) return null;
  return sort.order === 'asc' ? 'ascend' : 'descend';
}

/**
 * Filters, page and sort are the state behind the board: changing one makes a new fetchRows, which
 * is what useRemote is given. The drawer follows openId in the same way through fetchDetail.
 * Assignments and moves do not edit the rows held here; they send a request and then reload both
 * the board and the open order.
 */
export default function OrdersPage() {
  const { message } = App.useApp();
  const write = useWrite();
  const [filters, setFilters] = useState<Filters>({});
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState<Sort>(NEWEST_FIRST);
  // Set by the phone box's search, not by a form rule, so typing alone neither raises nor clears
  // the error.
  const [phoneError, setPhoneError] = useState(false);
  // The order opened from a row. It counts only while the path names no order.
  const [chosenId, setChosenId] = useState<number>();

  // "orders/12" opens that order's drawer (the complaints page links to it).
  const path = usePath();
  // The pattern must match the whole path: "orders/12" gives '12', while "orders" and
  // "orders/12/x" give undefined.
  const linkedId = /^orders\/(\d{1,10})$/.exec(path)?.[1];
  const openId = linkedId === undefined ? chosenId : Number(linkedId);
  // While the path names an order, that order wins over chosenId, so the path has to go back to
  // plain "orders" as well. Without that, closing a linked drawer would leave it open. At
  // "orders/12", choosing order 15 from a row sets the path to "orders" and chosenId to 15.
  const setOpenId = (id: number | undefined) => {
    if (linkedId !== undefined) navigate('orders', { replace: true });
    setChosenId(id);
  };

  // useCallback keeps this the same function until the filters, the page or the sort change. A
  // function made anew on every render would look like a new query each time.
  const fetchRows = useCallback(
    () => api.get<BoardPage>('/orders', { ...queryOf(filters, page, sort) }),
    [filters, page, sort],
  );
  const board = useRemote(fetchRows);
  const { reload } = board;
  const rows = board.data?.orders ?? [];
  const couriers = useRemote(fetchCouriers).data ?? [];

  // With no order open this resolves to undefined without asking the service.
  const fetchDetail = useCallback(
    () =>
      openId === undefined
        ? Promise.resolve(undefined)
        : api.get<{ order: OrderDetail }>(`/orders/${openId}`).then((reply) => reply.order),
    [openId],
  );
  const shown = useRemote(fetchDetail);
  // What shown holds may still be the order opened before. If it has order 12 while openId is
  // already 15, the ids differ, detail is undefined and the drawer shows its loading state instead
  // of the wrong customer's data.
  const detail = shown.data?.order_id === openId ? shown.data : undefined;

  // The service tells of every new order and every move: the open order reloads at once, the
  // board once after a burst of events.
  useOrderEvents(
    (orderId) => {
      // An event whose data cannot be read arrives as undefined. Without the first test it would
      // equal an openId of undefined and reload a detail that nobody has open.
      if (orderId !== undefined && orderId === openId) shown.reload();
    },
    () => reload(),
  );

  // One callback serves the buttons in the rows and those in the drawer, so a move made in either
  // place refreshes both.
  const moves = useOrderMoves(() => {
    reload();
    shown.reload();
  });

  // Every change of the filters goes through here, because the page has to return to 1 with it:
  // someone on page 3 who narrows 45 orders to 12 would otherwise ask for a page that does not
  // exist. React batches the two updates made in one event handler, so no query goes out with the
  // new filters and the old page. It takes a function so that the change builds on the current
  // filters.
  const filter = (change: (current: Filters) => Filters) => {
    setFilters(change);
    setPage(1);
  };

  // An undefined courierId comes from clearing the select and takes the order away from its
  // courier.
  const assign = (order: OrderRow, courierId: number | undefined) =>
    write(async () => {
      // JSON leaves out a key whose value is undefined, so "no courier" is sent as an explicit
      // null.
      await api.post(`/orders/${order.order_id}/assign`, { courier_id: courierId ?? null });
      const courier = couriers.find((entry) => entry.id === courierId);
      message.success(
        courier
          ? `订单 ${order.order_no} 已指派给${courier.display_name}`
          : `订单 ${order.order_no} 已取消指派`,
      );
    }).then(() => {
      // The select in the row shows order.courier, not what was just picked, so the new courier
      // appears only with the reloaded rows.
      reload();
      shown.reload();
    });

  // Shared by the filter and the selects in the rows, so both show a courier's load, such as "（3
  // 单）" after the name.
  const courierOptions = couriers.map((courier) => ({
    value: courier.id,
    label: `${courier.display_name}（${courier.open_orders} 单）`,
  }));

  // CANCELLABLE holds 待配送 and 配送中, and serves here as the list of orders still open to assignment;
  // the others show the courier's name as plain text, or nothing. A courier who is not in the
  // fetched list, or an order drawn before that list has arrived, gets an extra option of its own,
  // since the select would otherwise show the bare id for want of a label.
  const courierCell = (order: OrderRow) =>
    CANCELLABLE.includes(order.status) ? (
      <Select
        allowClear
        size="small"
        aria-label={`配送员 ${order.order_no}`}
        placeholder="未分配"
        style={{ width: 150 }}
        value={order.courier?.id}
        options={
          order.courier && !couriers.some((courier) => courier.id === order.courier?.id)
            ? [...courierOptions, { value: order.courier.id, label: order.courier.display_name }]
            : courierOptions
        }
        onChange={(courierId?: number) => void assign(order, courierId)}
      />
    ) : (
      (order.courier?.display_name ?? '')
    );

  return (
    <>
      <Form
        layout="inline"
        style={{ marginBottom: 16, rowGap: 8 }}
        onValuesChange={(changed: Filters, values: Filters) => {
          // The text searches wait for their button or Enter.
          if (!('q' in changed) && !('phone' in changed)) {
            // The form's values include search text that was typed but not yet searched. Taking q
            // and phone from the current filters keeps it out: changing the status while "abc"
            // stands unsearched in the box filters by status alone.
            filter((current) => ({ ...values, q: current.q, phone: current.phone }));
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
        <Form.Item label="配送员" name="courier_id">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 140 }}
            options={[{ value: UNASSIGNED, label: '未分配' }, ...courierOptions]}
          />
        </Form.Item>
        <Form.Item label="订单号或联系人" name="q">
          <Input.Search
            allowClear
            enterButton="搜索"
            onSearch={(q) => filter((current) => ({ ...current, q }))}
          />
        </Form.Item>
        <Form.Item
          label="手机号"
          name="phone"
          validateStatus={phoneError ? 'error' : undefined}
          help={phoneError ? '请输入手机号中连续的 4 位以上数字' : undefined}
        >
          <Input.Search
            allowClear
            inputMode="numeric"
            placeholder="联系电话或下单手机号"
            enterButton="搜索"
            onSearch={(text) => {
              const phone = text.trim();
              // An empty box is not an error but the way to drop the phone filter. "138" is
              // refused for having three digits, "1380" passes.
              const wrong = phone !== '' && !PHONE_DIGITS.test(phone);
              setPhoneError(wrong);
              // A refused number leaves the filters as they were, so the board goes on showing the
              // last accepted search under the error.
              if (!wrong) filter((current) => ({ ...current, phone: phone || undefined }));
            }}
          />
        </Form.Item>
      </Form>

      <Table<OrderRow>
        rowKey="order_id"
        size="middle"
        loading={board.loading}
        dataSource={rows}
        pagination={{
          current: page,
          pageSize: PAGE_SIZE,
          total: board.data?.total ?? 0,
          showSizeChanger: false,
          showTotal: (total) => `共 ${total} 单`,
        }}
        onChange={(pagination, _filters, sorter) => {
          // The table hands over an array only when it sorts by several columns at once; the first
          // one counts then.
          const chosen = Array.isArray(sorter) ? sorter[0] : sorter;
          const by = chosen?.order ? (chosen.columnKey as Sort['by']) : undefined;
          // Clicks on 下单时间 go from descending to ascending and then to no sorting, which lands
          // here on NEWEST_FIRST, so descending again. 送货日期 goes ascending, descending, then back
          // to newest first.
          const next: Sort = by
            ? { by, order: chosen.order === 'ascend' ? 'asc' : 'desc' }
            : NEWEST_FIRST;
          // The table calls this one handler for paging and sorting alike, and comparing with the
          // present sort tells them apart. A new sort starts again at page 1; an unchanged one
          // means that the page was turned.
          if (next.by !== sort.by || next.order !== sort.order) {
            setSort(next);
            setPage(1);
          } else setPage(pagination.current ?? 1);
        }}
        columns={[
          { title: '订单号', dataIndex: 'order_no' },
          { title: '类别', dataIndex: 'category' },
          { title: '内容', dataIndex: 'brief_of_items' },
          { title: '金额', dataIndex: 'total_amount', render: yuan },
          {
            title: '状态',
            dataIndex: 'status',
            render: (status: OrderStatus, order) =>
              order.cancel_reason ? (
                <Space orientation="vertical" size={2}>
                  <StatusTag status={status} />
                  <Typography.Text type="secondary">{order.cancel_reason}</Typography.Text>
                </Space>
              ) : (
                <StatusTag status={status} />
              ),
          },
          {
            title: '送货日期',
            dataIndex: 'delivery_date',
            key: 'delivery_date',
            sorter: true,
            sortDirections: ['ascend', 'descend'],
            sortOrder: sortOrderOf(sort, 'delivery_date'),
          },
          { title: '区域', dataIndex: 'district' },
          { title: '联系人', dataIndex: 'contact_name' },
          { title: '联系电话', dataIndex: 'contact_phone' },
          { title: '下单手机号', dataIndex: 'account_phone' },
          {
            title: '配送员',
            key: 'courier',
            // The cell needs the whole order, for its status and number as well as its courier, so
            // the column's own value goes unused.
            render: (_value, order) => courierCell(order),
          },
          {
            title: '经办人',
            dataIndex: 'handler',
            render: (handler: OrderRow['handler']) => handler?.display_name ?? '',
          },
          {
            title: '下单时间',
            dataIndex: 'created_at',
            key: 'created_at',
            render: shownTime,
            sorter: true,
            sortDirections: ['descend', 'ascend'],
            sortOrder: sortOrderOf(sort, 'created_at'),
          },
          {
            title: '操作',
            key: 'actions',
            // 详情 goes through setOpenId so that it also works while a link holds the drawer open.
            // The move buttons are those of the drawer in a smaller size.
            render: (_value, order) => (
              <Space wrap>
                <Button size="small" onClick={() => setOpenId(order.order_id)}>
                  详情
                </Button>
                {moves.buttons(order, 'small')}
              </Space>
            ),
          },
        ]}
      />

      <OrderDrawer
        openId={openId}
        detail={detail}
        onClose={() => setOpenId(undefined)}
        actions={detail ? moves.buttons(detail) : null}
      />
      {moves.cancelDialog}
    </>
  );
}
