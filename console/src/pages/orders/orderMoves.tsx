// The moves of an order on the board, each asked first: 开始配送 at once, 完成 after a
// confirmation, 取消订单 in a dialog that takes the reason.
import { App, Button, Form, Input, Popconfirm, Space, Typography } from 'antd';
import { type ReactNode, useState } from 'react';

import { CANCELLABLE, NEXT_MOVE } from './status';
import { api } from '../../api';
import { FormModal } from '../../parts';
import { useWrite } from '../../remote';
import type { OrderRow, OrderStatus } from '../../../../contract/staff';

/**
 * Meant to be called once for a whole board: `buttons` is drawn for many orders, while the single
 * cancelDialog serves them all. The caller has to render cancelDialog as well, or 取消订单 would set
 * its state and show nothing.
 */
export function useOrderMoves(onMoved: () => void): {
  buttons(order: OrderRow, size?: 'small'): ReactNode;
  cancelDialog: ReactNode;
} {
  const { message } = App.useApp();
  const write = useWrite();
  // One flag for all the orders, so while one move is under way every forward button shows as
  // loading, as does the cancel dialog.
  const [moving, setMoving] = useState(false);
  // The order whose cancellation is being asked about; undefined keeps the dialog closed.
  const [cancelling, setCancelling] = useState<OrderRow>();
  const [cancelForm] = Form.useForm<{ reason: string }>();

  // `from` is the status the order had on screen when the button was drawn, not one looked up now.
  // Starting a delivery sends 待配送 to 配送中 with no reason; only a cancellation carries one.
  const move = async (order: OrderRow, to: OrderStatus, reason?: string) => {
    setMoving(true);
    // Another dispatcher may have moved it: a refusal shows what the service says, and the
    // order is shown as it is either way.
    await write(async () => {
      await api.post(`/orders/${order.order_id}/status`, { from: order.status, to, reason });
      message.success(`订单 ${order.order_no} 已改为「${to}」`);
    });
    // These lines follow the write instead of standing inside it, so a refused cancellation closes
    // the dialog too, and the caller's reload then brings the order's real status.
    setCancelling(undefined);
    setMoving(false);
    onMoved();
  };

  const buttons = (order: OrderRow, size?: 'small') => {
    // 已完成 and 已取消 have no entry, so such orders get no forward button, and no cancel button
    // either.
    const next = NEXT_MOVE[order.status];
    // A move with a question has no click handler of its own: the click belongs to the Popconfirm
    // around the button, and a handler here would move the order before the question was answered.
    const button = next ? (
      <Button
        type="primary"
        size={size}
        loading={moving}
        aria-label={`${next.label} ${order.order_no}`}
        onClick={next.confirm ? undefined : () => void move(order, next.to)}
      >
        {next.label}
      </Button>
    ) : null;
    // onConfirm returns the promise of the move, which lets the Popconfirm wait for it, whereas
    // the plain button discards it with void.
    return (
      <Space wrap>
        {next?.confirm ? (
          <Popconfirm
            title={next.confirm(order.order_no)}
            okText={next.label}
            cancelText="返回"
            onConfirm={() => move(order, next.to)}
          >
            {button}
          </Popconfirm>
        ) : (
          button
        )}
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

  // The `whitespace` rule refuses a reason made of blanks, so trimming always leaves some text to
  // send. The test of `cancelling` narrows its type, since it is undefined while the dialog is
  // closed.
  const cancelDialog = (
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
      <Typography.Paragraph>订单取消后不能恢复。</Typography.Paragraph>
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
  );

  return { buttons, cancelDialog };
}
