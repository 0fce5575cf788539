// One order in the board's drawer: its state, contact and address, items and history, with the
// moves the dispatcher may make.
import { Descriptions, Drawer, Table, Timeline, Typography } from 'antd';
import type { ReactNode } from 'react';

import { RealName } from './RealName';
import { StatusTag } from './status';
import { shownTime, yuan } from '../../format';
import { Thumbnail } from '../../pictures';
import type { OrderDetail } from '../../../../contract/staff';

/** The delivery address in full, as the customer's app writes it. */
export function addressOf(order: OrderDetail): string {
  // The parts are joined with no separator. The drawer uses this one string both as the text shown
  // and as the text its copy button puts on the clipboard, so the two cannot differ.
  return `上海市${order.district}${order.street}`;
}

/**
 * Whether the drawer is open and what it holds come from two separate props: openId opens it,
 * detail fills it. It can therefore open at once and show its loading state while the order is
 * still being fetched. With openId 12 and no detail yet, it is open under the title 订单详情; when the
 * detail arrives, the title turns to the order number and the body appears. The drawer sends
 * nothing itself: moves come in ready-made through actions, and only RealName makes a request of
 * its own.
 */
export function OrderDrawer({
  openId,
  detail,
  onClose,
  actions,
}: {
  /**
   * Compared with undefined and nothing else, so undefined is the one value that means closed.
   */
  openId: number | undefined;
  /**
   * The drawer does not check that this is the order of openId. The caller has to pass undefined
   * until the two agree, or one order would be shown while another is open.
   */
  detail: OrderDetail | undefined;
  /**
   * Closing is up to the caller: the drawer stays open until openId becomes undefined, so a
   * handler that leaves openId alone would keep it on screen.
   */
  onClose(): void;
  /**
   * Placed below the history and rendered only together with the detail, so nothing passed here
   * shows while the order loads.
   */
  actions: ReactNode;
}) {
  // The rows for a cancellation, a safety check and a photo exist only when the order has them,
  // and a missing cylinder list counts as empty. A cylinder's key joins direction and barcode,
  // which keeps two rows apart if one barcode was both delivered and collected. Of the safety
  // check's items only those marked 不合格 are written out, each after a "；". RealName is keyed by
  // the order, so moving to another order mounts it anew and drops an ID number opened for the
  // previous one. The goods table uses the item's name as its row key, which needs names to differ
  // within an order.
  return (
    <Drawer
      title={detail ? `订单 ${detail.order_no}` : '订单详情'}
      size={640}
      open={openId !== undefined}
      onClose={onClose}
      loading={detail === undefined}
    >
      {detail ? (
        <>
          <Descriptions column={1} bordered size="small">
            <Descriptions.Item label="状态">
              <StatusTag status={detail.status} />
            </Descriptions.Item>
            {detail.cancelled_by ? (
              <Descriptions.Item label="取消">
                {detail.cancelled_by.kind === 'customer'
                  ? '客户在 App 中取消'
                  : `${detail.cancelled_by.display_name} 在后台取消`}
                {detail.cancelled_at ? `（${shownTime(detail.cancelled_at)}）` : ''}
                {detail.cancel_reason ? `，原因：${detail.cancel_reason}` : ''}
              </Descriptions.Item>
            ) : null}
            <Descriptions.Item label="类别">{detail.category}</Descriptions.Item>
            <Descriptions.Item label="送货日期">{detail.delivery_date}</Descriptions.Item>
            <Descriptions.Item label="下单时间">{shownTime(detail.created_at)}</Descriptions.Item>
            <Descriptions.Item label="联系人">{detail.contact_name}</Descriptions.Item>
            <Descriptions.Item label="联系电话">{detail.contact_phone}</Descriptions.Item>
            <Descriptions.Item label="下单手机号">{detail.user_tel}</Descriptions.Item>
            <Descriptions.Item label="实名信息">
              {detail.real_name ? (
                <RealName
                  key={detail.order_id}
                  userId={detail.user_id}
                  realName={detail.real_name}
                />
              ) : (
                '未实名登记'
              )}
            </Descriptions.Item>
            <Descriptions.Item label="送货地址">
              <Typography.Text copyable={{ text: addressOf(detail) }}>
                {addressOf(detail)}
              </Typography.Text>
            </Descriptions.Item>
            <Descriptions.Item label="经办人">
              {detail.handler?.display_name ?? '无'}
            </Descriptions.Item>
            <Descriptions.Item label="配送员">
              {detail.courier?.display_name ?? '未分配'}
            </Descriptions.Item>
            {(detail.cylinders ?? []).map((cylinder) => (
              <Descriptions.Item
                key={`${cylinder.direction}-${cylinder.barcode}`}
                label={cylinder.direction === 'delivered' ? '送达满瓶' : '回收空瓶'}
              >
                {cylinder.barcode}
              </Descriptions.Item>
            ))}
            {detail.safety_check ? (
              <Descriptions.Item label="入户安检">
                {detail.safety_check.result}（{detail.safety_check.checked_at}）
                {detail.safety_check.items
                  .filter((entry) => entry.result === '不合格')
                  .map((entry) => `；${entry.item}不合格`)
                  .join('')}
                {detail.safety_check.advice ? `。${detail.safety_check.advice}` : ''}
              </Descriptions.Item>
            ) : null}
            {detail.handover_photo ? (
              <Descriptions.Item label="安装照片">
                <a href={detail.handover_photo.url} target="_blank" rel="noreferrer">
                  <Thumbnail picture={detail.handover_photo} alt="交付时拍摄的安装照片" />
                </a>
              </Descriptions.Item>
            ) : null}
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
          <div style={{ marginTop: 24 }}>{actions}</div>
        </>
      ) : null}
    </Drawer>
  );
}
