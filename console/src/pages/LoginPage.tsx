/*
 * Shows the login form and sends the name and password to the service. On success it awaits the
 * caller's onLoggedIn, which takes over from there; a failure of either step appears as an alert
 * inside the form.
 */
import { Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';

import { api, messageOf } from '../api';

interface Values {
  name: string;
  password: string;
}

export function LoginPage({ onLoggedIn }: { onLoggedIn(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async (values: Values) => {
    setBusy(true);
    setError(undefined);
    try {
      // The name loses surrounding spaces, but the password goes out exactly as typed, since a
      // space may belong to it.
      await api.post('/login', { name: values.name.trim(), password: values.password });
      await onLoggedIn();
    } catch (failure) {
      setError(messageOf(failure));
      // Reset only on failure: after a success the button stays busy, so the form cannot be sent
      // again before the caller replaces it.
      setBusy(false);
    }
  };

  return (
    <Card style={{ width: 380 }}>
      <Typography.Title level={1} style={{ fontSize: 22, marginTop: 0 }}>
        Kelvora 运营后台登录
      </Typography.Title>
      <Form<Values> layout="vertical" onFinish={submit} requiredMark={false}>
        <Form.Item
          label="用户名"
          name="name"
          rules={[{ required: true, whitespace: true, message: '请输入用户名' }]}
        >
          <Input autoComplete="username" autoFocus />
        </Form.Item>
        <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        {error ? (
          <Typography.Paragraph type="danger" role="alert">
            {error}
          </Typography.Paragraph>
        ) : null}
        <Button type="primary" htmlType="submit" block loading={busy}>
          登录
        </Button>
      </Form>
    </Card>
  );
}
