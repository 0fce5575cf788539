// The console's one way of editing a record: a row's button (or a "新增" button) opens a form in
// a drawer or dialog, its 保存 writes to the service, and on success the frame closes with a
// message and the list reloads. A refusal shows the service's message and leaves the form open
// with what was typed.
import { App, Form, type FormInstance } from 'antd';
import { useState } from 'react';

import { useWrite } from './remote';

/** What is being edited: a record of the list, a new one, or nothing (the frame is closed). */
export type Editing<Item> = Item | 'new' | undefined;

export interface Editor<Item, Values> {
  editing: Editing<Item>;
  /** Opens the frame on a record, or on an empty form for a new one. */
  open(item: Item | 'new'): void;
  close(): void;
  /** The props of FormDrawer or FormModal: open, the form, the spinner, the close. */
  frame: { open: boolean; form: FormInstance<Values>; saving: boolean; onClose(): void };
  form: FormInstance<Values>;
  /**
   * Sends the write for what is being edited (`send` is given the record, or 'new'); then the
   * message `done` (if any), the frame closed, `onSaved`.
   */
  save(send: (item: Item | 'new') => Promise<unknown>): Promise<void>;
}

export function useEditor<Item, Values = unknown>({
  done,
  onSaved,
}: {
  done?: string;
  onSaved?(): void;
}): Editor<Item, Values> {
  const { message } = App.useApp();
  const write = useWrite();
  const [editing, setEditing] = useState<Editing<Item>>();
  const [saving, setSaving] = useState(false);
  const [form] = Form.useForm<Values>();
  const close = () => setEditing(undefined);

  const save = async (send: (item: Item | 'new') => Promise<unknown>) => {
    if (editing === undefined) return;
    setSaving(true);
    await write(async () => {
      await send(editing);
      if (done !== undefined) message.success(done);
      setEditing(undefined);
      onSaved?.();
    });
    setSaving(false);
  };

  return {
    editing,
    open: setEditing,
    close,
    frame: { open: editing !== undefined, form, saving, onClose: close },
    form,
    save,
  };
}
