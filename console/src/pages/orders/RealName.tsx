// The ordering customer's real name in the board's drawer: the ID number masked. An admin may
// open the whole number on purpose, giving a reason; the service keeps it in the audit log.
import { Button, Form, Input, Space, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../../api';
import { FormModal } from '../../parts';
import { useWrite } from '../../remote';
import { useSession } from '../../session';
import type { CustomerRealName, RevealRequest } from '../../../../contract/staff';

/**
 * realName brings the masked number; the whole one is fetched only on request and lives in this
 * component's state alone. It goes when the component unmounts, which the drawer brings about by
 * keying it to the order.
 */
export function RealName({ userId, realName }: { userId: number; realName: CustomerRealName }) {
  const { session } = useSession();
  const write = useWrite();
  const [asking, setAsking] = useState(false);
  const [saving, setSaving] = useState(false);
  // Undefined means that the masked number is showing. Once set, it replaces that number and also
  // hides the button, so the question is not asked twice for the same open order.
  const [whole, setWhole] = useState<string>();
  const [form] = Form.useForm<RevealRequest>();

  // Runs when the form's rules have passed, so a blank or one-character reason never gets this
  // far.
  const reveal = async ({ reason }: RevealRequest) => {
    setSaving(true);
    await write(async () => {
      const reply = await api.post<{ id_number: string }>(`/customers/${userId}/id-number`, {
        reason,
      });
      // Reached only when the service has answered. If the request fails, the throw skips both
      // lines: the number stays masked and the dialog stays open with the reason still in it.
      setWhole(reply.id_number);
      setAsking(false);
    });
    // Placed after the await, not inside the callback, where a failed request would skip it and
    // leave the dialog saving. It counts on write resolving after a failure too.
    setSaving(false);
  };

  return (
    <>
      <Space wrap>
        <span>{realName.name}</span>
        <span aria-label="身份证号">{whole ?? realName.id_number}</span>
        {session?.staff.role === 'admin' && whole === undefined ? (
          <Button size="small" onClick={() => setAsking(true)}>
            查看完整身份证号
          </Button>
        ) : null}
      </Space>
      <FormModal
        title="查看完整身份证号"
        okText="查看"
        open={asking}
        saving={saving}
        form={form}
        onClose={() => setAsking(false)}
      >
        <Typography.Paragraph>
          身份证号属于客户的敏感个人信息，仅在必要时查看。本次查看将连同原因记入审计日志。
        </Typography.Paragraph>
        <Form<RevealRequest> form={form} layout="vertical" onFinish={reveal}>
          <Form.Item
            label="查看原因"
            name="reason"
            rules={[
              { required: true, whitespace: true, message: '请填写查看原因' },
              { min: 2, message: '查看原因至少2个字' },
            ]}
          >
            <Input maxLength={100} />
          </Form.Item>
        </Form>
      </FormModal>
    </>
  );
}
