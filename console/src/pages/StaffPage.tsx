// Staff accounts (admin): create one with a one-time password shown once, change a role,
// disable or enable, and reset a forgotten password to a new one-time one.
import {
  App,
  Button,
  Form,
  Input,
  Modal,
  Popconfirm,
  Select,
  Switch,
  Table,
  Typography,
} from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { shownTime } from '../format';
import { ROLE_LABELS } from '../navigation';
import { useEditor } from '../editing';
import { FormModal } from '../parts';
import { useRemote, useWrite } from '../remote';
import { useStaff } from '../session';
import type { StaffAccount, StaffMember, StaffRole } from '../../../contract/staff';

/**
 * Object.keys is typed as string[], so the cast restores the role type. The order of the keys in
 * ROLE_LABELS is the order of the choices, both in the table and in the create dialog.
 */
const ROLE_OPTIONS = (Object.keys(ROLE_LABELS) as StaffRole[]).map((role) => ({
  value: role,
  label: ROLE_LABELS[role],
}));

/**
 * What the create form collects. It has no password field, because the password comes back in the
 * server's reply.
 */
interface NewStaff {
  name: string;
  display_name: string;
  role: StaffRole;
}

/**
 * Unwraps the staff array from the reply, so callers get the list itself rather than the object
 * around it.
 */
export const fetchAccounts = () =>
  api.get<{ staff: StaffAccount[] }>('/staff').then((reply) => reply.staff);

export default function StaffPage() {
  const { message } = App.useApp();
  const write = useWrite();
  // The signed-in account. Its id is compared with each row to lock the role and enabled controls
  // on one's own line, so an admin cannot demote or disable themselves from this table.
  const me = useStaff();
  // The empty array stands in until the first reply, so the table has a list to render while
  // loading.
  const { data: accounts = [], loading, reload } = useRemote(fetchAccounts);
  // The first type argument is never because this editor only creates; existing accounts are
  // changed directly in the table rows.
  const creator = useEditor<never, NewStaff>({ onSaved: reload });
  // The one-time password lives only in this component's state, filled by both create and
  // resetPassword. A defined value opens the password dialog; closing the dialog sets undefined
  // and drops the password, after which this page cannot show it again. Clicking the mask does not
  // close it, so a stray click does not lose it.
  const [issued, setIssued] = useState<{ name: string; password: string }>();

  // Handing the work to creator.save ties it to the dialog whose frame and form come from the same
  // editor. The display name loses its outer spaces here; its whitespace rule has already refused
  // a name made only of spaces.
  const create = (values: NewStaff) =>
    creator.save(async () => {
      const reply = await api.post<{ staff: StaffMember; password: string }>('/staff', {
        name: values.name.trim(),
        display_name: values.display_name.trim(),
        role: values.role,
      });
      // Takes the name from the reply, so the dialog shows the account as the server returned it
      // rather than as it was typed.
      setIssued({ name: reply.staff.name, password: reply.password });
    });

  // Sends only the fields in patch, so changing a role leaves the other account fields out of the
  // request. The reload stands outside the write callback and so does not depend on the patch
  // having succeeded; the row then shows what the server holds.
  const change = async (account: StaffAccount, patch: Partial<StaffAccount>, done: string) => {
    await write(async () => {
      await api.patch(`/staff/${account.id}`, patch);
      message.success(done);
    });
    reload();
  };

  // The returned promise goes back through onConfirm to Popconfirm, which waits for it before
  // closing. The account name comes from the row, as this reply is typed with the password alone.
  const resetPassword = (account: StaffAccount) =>
    write(async () => {
      const reply = await api.post<{ password: string }>(`/staff/${account.id}/password`);
      setIssued({ name: account.name, password: reply.password });
    });

  return (
    <>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => creator.open('new')}>
        新增员工
      </Button>
      <Table<StaffAccount>
        rowKey="id"
        loading={loading}
        dataSource={accounts}
        pagination={false}
        columns={[
          { title: '用户名', dataIndex: 'name' },
          { title: '姓名', dataIndex: 'display_name' },
          {
            title: '角色',
            dataIndex: 'role',
            // The select is controlled by the loaded row, not by local state: a new choice shows
            // only once the reload delivers the changed role.
            render: (role: StaffRole, account) => (
              <Select
                aria-label={`${account.name} 的角色`}
                value={role}
                disabled={account.id === me.id}
                style={{ width: 110 }}
                options={ROLE_OPTIONS}
                onChange={(next) => void change(account, { role: next }, '角色已修改')}
              />
            ),
          },
          {
            title: '启用',
            dataIndex: 'disabled',
            // The field says disabled while the switch says enabled, so the value is inverted both
            // ways. An account with disabled true shows as off; switching it on calls change with
            // disabled false and the enabled message.
            render: (disabled: boolean, account) => (
              <Switch
                aria-label={`启用 ${account.name}`}
                checked={!disabled}
                disabled={account.id === me.id}
                onChange={(enabled) =>
                  void change(
                    account,
                    { disabled: !enabled },
                    enabled ? '账号已启用' : '账号已停用',
                  )
                }
              />
            ),
          },
          { title: '创建时间', dataIndex: 'created_at', render: shownTime },
          { title: '最近登录', dataIndex: 'last_login_at', render: shownTime },
          {
            title: '操作',
            key: 'actions',
            // The new password replaces the old one, so the button asks first and resetPassword
            // runs only from onConfirm.
            render: (_value, account) => (
              <Popconfirm
                title={`为 ${account.name} 重置密码？`}
                description="原密码将失效，新的一次性密码只显示一次。"
                okText="重置"
                cancelText="取消"
                onConfirm={() => resetPassword(account)}
              >
                <Button size="small" aria-label={`重置密码 ${account.name}`}>
                  重置密码
                </Button>
              </Popconfirm>
            ),
          },
        ]}
      />

      <FormModal title="新增员工" okText="创建" {...creator.frame}>
        <Form<NewStaff> form={creator.form} layout="vertical" onFinish={create}>
          <Form.Item
            label="用户名"
            name="name"
            rules={[
              { required: true, message: '请输入用户名' },
              { pattern: /^[a-z0-9_.-]{2,32}$/i, message: '用户名为 2 到 32 个字母、数字或 _ . -' },
            ]}
          >
            <Input autoComplete="off" />
          </Form.Item>
          <Form.Item
            label="姓名"
            name="display_name"
            rules={[{ required: true, whitespace: true, message: '请输入姓名' }]}
          >
            <Input maxLength={30} />
          </Form.Item>
          <Form.Item label="角色" name="role" rules={[{ required: true, message: '请选择角色' }]}>
            <Select options={ROLE_OPTIONS} />
          </Form.Item>
        </Form>
      </FormModal>

      <Modal
        title="一次性密码"
        open={issued !== undefined}
        okText="我已记下"
        cancelButtonProps={{ style: { display: 'none' } }}
        onOk={() => setIssued(undefined)}
        onCancel={() => setIssued(undefined)}
        maskClosable={false}
      >
        {issued ? (
          <>
            <Typography.Paragraph>
              员工 {issued.name} 的一次性密码如下，只显示这一次。请交给本人，登录后须立即修改。
            </Typography.Paragraph>
            <Typography.Paragraph copyable={{ text: issued.password }}>
              <code aria-label="一次性密码">{issued.password}</code>
            </Typography.Paragraph>
          </>
        ) : null}
      </Modal>
    </>
  );
}
