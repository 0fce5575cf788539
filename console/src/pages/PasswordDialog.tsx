// The own password's change: asked for at once after a login with a one-time password, and
// offered from the title bar at any time.
import { App, Button, Card, Form, Input, Modal, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { useWrite } from '../remote';

/**
 * The fields of the form. `repeat` exists just for the comparison in its validator and is not sent
 * to the service.
 */
interface Values {
  old_password: string;
  new_password: string;
  repeat: string;
}

/**
 * Feeds both the rule and its message, so the two cannot disagree.
 */
const MIN_LENGTH = 10;

function PasswordForm({ onDone, submitText }: { onDone(): void; submitText: string }) {
  const { message } = App.useApp();
  const write = useWrite();
  const [form] = Form.useForm<Values>();
  const [busy, setBusy] = useState(false);

  // On success the typed passwords are cleared before onDone hands control back to the parent. If
  // the post fails, neither happens, and the form stays filled for another try.
  const submit = async (values: Values) => {
    setBusy(true);
    await write(async () => {
      await api.post('/password', {
        old_password: values.old_password,
        new_password: values.new_password,
      });
      message.success('密码已修改');
      form.resetFields();
      onDone();
    });
    setBusy(false);
  };

  return (
    <Form<Values> form={form} layout="vertical" onFinish={submit} requiredMark={false}>
      <Form.Item
        label="当前密码"
        name="old_password"
        rules={[{ required: true, message: '请输入当前密码' }]}
      >
        <Input.Password autoComplete="current-password" />
      </Form.Item>
      <Form.Item
        label="新密码"
        name="new_password"
        rules={[
          { required: true, message: '请输入新密码' },
          { min: MIN_LENGTH, message: `新密码至少 ${MIN_LENGTH} 个字符` },
        ]}
      >
        <Input.Password autoComplete="new-password" />
      </Form.Item>
      <Form.Item
        label="再次输入新密码"
        name="repeat"
        dependencies={['new_password']}
        rules={[
          { required: true, message: '请再次输入新密码' },
          ({ getFieldValue }) => ({
            // Reads the new password at the time of checking. `dependencies` on the item has this
            // check run again when the new password is edited afterwards, so a match that was
            // broken later is noticed.
            validator: (_rule, value) =>
              value === getFieldValue('new_password')
                ? Promise.resolve()
                : Promise.reject(new Error('两次输入的新密码不一致')),
          }),
        ]}
      >
        <Input.Password autoComplete="new-password" />
      </Form.Item>
      <Button type="primary" htmlType="submit" block loading={busy}>
        {submitText}
      </Button>
    </Form>
  );
}

export function PasswordDialog({
  forced = false,
  open = true,
  onDone,
  onCancel,
}: {
  forced?: boolean;
  open?: boolean;
  onDone(): void;
  onCancel?(): void;
}) {
  // The forced form is a plain card with no way to cancel; `open` and `onCancel` have no effect
  // here, and only a successful change calls onDone.
  if (forced) {
    return (
      <Card style={{ width: 400 }}>
        <Typography.Title level={1} style={{ fontSize: 22, marginTop: 0 }}>
          请修改初始密码
        </Typography.Title>
        <Typography.Paragraph>
          这是管理员为您设置的一次性密码，请先设置自己的新密码再继续使用。
        </Typography.Paragraph>
        <PasswordForm onDone={onDone} submitText="修改密码并继续" />
      </Card>
    );
  }
  // destroyOnHidden unmounts the form when the dialog closes, so passwords typed and then
  // abandoned are not there at the next opening.
  return (
    <Modal title="修改密码" open={open} onCancel={onCancel} footer={null} destroyOnHidden>
      <PasswordForm onDone={onDone} submitText="修改密码" />
    </Modal>
  );
}
