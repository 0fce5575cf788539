// Small pieces that several pages share.
import { Button, Drawer, type FormInstance, Modal, Popconfirm } from 'antd';
import type { ReactNode } from 'react';

/** A delete button that asks first; `what` names the record in the question and the name. */
export function DeleteButton({
  what,
  question,
  onConfirm,
}: {
  what: string;
  question?: string;
  onConfirm(): Promise<unknown> | void;
}) {
  return (
    <Popconfirm
      title={question ?? `删除「${what}」？`}
      okText="删除"
      cancelText="取消"
      onConfirm={onConfirm}
    >
      <Button size="small" danger aria-label={`删除 ${what}`}>
        删除
      </Button>
    </Popconfirm>
  );
}

/** Under a list that shows its newest rows: more of them, up to the list's most. */
export function ShowMoreButton({ onClick }: { onClick(): void }) {
  return (
    <Button style={{ marginTop: 16 }} onClick={onClick}>
      显示更多
    </Button>
  );
}

interface FormFrameProps {
  title: string;
  open: boolean;
  form: FormInstance;
  onClose(): void;
  children: ReactNode;
}

// Both frames are destroyed when hidden, their forms with them (a form starts from its
// initialValues each time): a hidden dialog left mounted keeps Escape from a drawer beneath it.

/** A dialog around a form: its OK button submits the form. */
export function FormModal({
  okText = '保存',
  cancelText = '取消',
  danger = false,
  saving = false,
  width,
  title,
  open,
  form,
  onClose,
  children,
}: FormFrameProps & {
  okText?: string;
  cancelText?: string;
  danger?: boolean;
  saving?: boolean;
  width?: number;
}) {
  return (
    <Modal
      title={title}
      open={open}
      okText={okText}
      cancelText={cancelText}
      okButtonProps={{ danger, loading: saving }}
      width={width}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      {children}
    </Modal>
  );
}

/** A drawer around a long form, with its 保存 button at the top. */
export function FormDrawer({
  size,
  saving = false,
  title,
  open,
  form,
  onClose,
  children,
}: FormFrameProps & { size: number; saving?: boolean }) {
  return (
    <Drawer
      title={title}
      size={size}
      open={open}
      onClose={onClose}
      destroyOnHidden
      extra={
        <Button type="primary" loading={saving} onClick={() => form.submit()}>
          保存
        </Button>
      }
    >
      {children}
    </Drawer>
  );
}
