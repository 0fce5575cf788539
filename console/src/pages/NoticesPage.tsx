// The safety notices: their list, and an editor of title, picture and the article's HTML with
// a preview. The service sanitises the HTML on every write; the preview shows what was typed in
// a sandboxed frame, where no script of it can run.
import { App, Button, Col, Form, Input, Row, Space, Table, Typography } from 'antd';
import { useRef, useState } from 'react';

import { api } from '../api';
import { useEditor } from '../editing';
import { shownTime } from '../format';
import { DeleteButton, FormDrawer } from '../parts';
import { PictureButton, PictureField, Thumbnail } from '../pictures';
import { useRemote, useWrite } from '../remote';
import type { Notice, NoticeArticle, Picture } from '../../../contract/staff';

/**
 * What the editor's form holds. img keeps the whole picture so that its field can show it, though
 * save sends only its ref. It is optional because a new notice starts without one; the form's
 * required rule stops a save until one is uploaded.
 */
interface Values {
  title: string;
  img?: Picture;
  body_html: string;
}

/** Tags the toolbar puts around the selected text of the article. */
const WRAPS: { label: string; name: string; before: string; after: string }[] = [
  { label: '标题', name: '插入小标题', before: '<h2>', after: '</h2>' },
  { label: '段落', name: '插入段落', before: '<p>', after: '</p>' },
  { label: '加粗', name: '加粗', before: '<strong>', after: '</strong>' },
  { label: '列表项', name: '插入列表项', before: '<ul>\n  <li>', after: '</li>\n</ul>' },
];

/**
 * The HTML goes in unescaped so that its tags take effect in the preview. What keeps a script in
 * it from running is the empty sandbox attribute of the frame that shows this page, so the result
 * must not be put into the console's own document.
 */
function previewPage(html: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>body{font:15px/1.6 sans-serif;margin:12px;color:#222}img{max-width:100%}</style></head><body>${html}</body></html>`;
}

/**
 * Kept outside the component, so useRemote is handed the same function on every render.
 */
const fetchNotices = () =>
  api.get<{ notices: Notice[] }>('/notices').then((reply) => reply.notices);

export default function NoticesPage() {
  const { message } = App.useApp();
  const write = useWrite();
  const { data: notices = [], loading, reload } = useRemote(fetchNotices);
  // The editor is keyed by the notice's number, or 'new' for one not yet stored. It owns the form
  // and the open state; this page supplies the starting values and the request, and a save ends in
  // a reload of the list.
  const editor = useEditor<number, Values>({ done: '安全须知已保存', onSaved: reload });
  const { editing, form } = editor;
  // The form's initialValues. antd applies these when the form mounts or is reset, not on later
  // renders, so the draft has to be set no later than the moment the editor opens.
  const [draft, setDraft] = useState<Partial<Values>>({});
  // Renders the page again on each change of the article, which is what keeps the preview current.
  // The watch gives undefined while the field is not mounted, hence the empty text.
  const body = Form.useWatch('body_html', form) ?? '';
  // The real DOM text area, needed by insert to read and set the selection; null while the
  // drawer's form is not mounted.
  const textArea = useRef<HTMLTextAreaElement | null>(null);

  // A new notice opens at once with an empty article. An existing one is read first and opens only
  // when the reply is in, so a failed read leaves the editor as it was.
  const edit = async (id: number | 'new') => {
    if (id === 'new') {
      // Replaces the whole draft, so no title or picture of a notice opened earlier carries over
      // into the new one.
      setDraft({ body_html: '' });
      editor.open(id);
      return;
    }
    // A read, opened by a click: its failure is shown as a change's is.
    await write(async () => {
      // The article is fetched by id on every click instead of being taken from the table row. If
      // this throws, the two steps below are skipped.
      const { notice } = await api.get<{ notice: NoticeArticle }>(`/notices/${id}`);
      setDraft({ title: notice.title, img: notice.img, body_html: notice.body_html });
      editor.open(id);
    });
  };

  // Puts before and after around the selected text and keeps that text selected. With 'abcd' and
  // 'bc' selected (1 to 3), the bold button gives 'a<strong>bc</strong>d' and selects 9 to 11, as
  // '<strong>' is 8 characters long. With nothing selected, the caret ends up between the tags. A
  // picture passes no after, so any selected text stays behind its tag.
  const insert = (before: string, after = '') => {
    const area = textArea.current;
    const text: string = form.getFieldValue('body_html') ?? '';
    // A text area remembers its selection after losing focus, so clicking a toolbar button does
    // not lose it. The test is ?? because 0, the very start, is a valid position. Without a text
    // area both ends fall on the text's length and the tags are appended.
    const start = area?.selectionStart ?? text.length;
    const end = area?.selectionEnd ?? text.length;
    const next = `${text.slice(0, start)}${before}${text.slice(start, end)}${after}${text.slice(end)}`;
    // Written through the form, not the DOM element, so the saved value and the watched preview
    // both get it.
    form.setFieldsValue({ body_html: next });
    // Waits for the next frame, when the new text has been rendered into the text area. A
    // selection set earlier would be lost, as replacing the value from code moves the caret.
    requestAnimationFrame(() => {
      area?.focus();
      area?.setSelectionRange(start + before.length, end + before.length);
    });
  };

  // Runs as the form's onFinish, so only after its rules have passed: the title is not blank and a
  // picture is present. The title is trimmed, while the article is sent exactly as typed.
  const save = async (values: Values) => {
    const payload = {
      title: values.title.trim(),
      img: values.img?.ref,
      body_html: values.body_html,
    };
    // The id comes from the editor, which knows what is open: 'new' creates a notice, a number
    // changes that one.
    await editor.save((id) =>
      id === 'new' ? api.post('/notices', payload) : api.patch(`/notices/${id}`, payload),
    );
  };

  const remove = async (notice: Notice) => {
    await write(async () => {
      await api.delete(`/notices/${notice.id}`);
      message.success('安全须知已删除');
    });
    // Stands outside the callback, so it is not among the steps that a refused delete skips, as
    // the success message is.
    reload();
  };

  return (
    <>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => void edit('new')}>
        新增安全须知
      </Button>
      <Table<Notice>
        rowKey="id"
        loading={loading}
        dataSource={notices}
        pagination={{ pageSize: 20, showSizeChanger: false }}
        columns={[
          {
            title: '图片',
            dataIndex: 'img',
            // A notice without a picture gets an empty cell.
            render: (picture: Picture | null, notice) =>
              picture ? <Thumbnail picture={picture} alt={notice.title} size={48} /> : null,
          },
          { title: '标题', dataIndex: 'title' },
          { title: '发布时间', dataIndex: 'published_at', render: shownTime },
          {
            title: '操作',
            key: 'actions',
            // The labels carry the notice's title because the visible button texts are the same in
            // every row, and a screen reader could not tell them apart.
            render: (_value, notice) => (
              <Space>
                <Button
                  size="small"
                  aria-label={`编辑 ${notice.title}`}
                  onClick={() => void edit(notice.id)}
                >
                  编辑
                </Button>
                <a
                  href={notice.url}
                  target="_blank"
                  rel="noreferrer"
                  aria-label={`查看文章 ${notice.title}`}
                >
                  查看文章
                </a>
                <DeleteButton what={notice.title} onConfirm={() => remove(notice)} />
              </Space>
            ),
          },
        ]}
      />
      <FormDrawer
        title={editing === 'new' ? '新增安全须知' : '编辑安全须知'}
        size={1000}
        {...editor.frame}
      >
        <Form<Values> form={form} layout="vertical" onFinish={save} initialValues={draft}>
          <Form.Item
            label="标题"
            name="title"
            rules={[{ required: true, whitespace: true, message: '请输入标题' }]}
          >
            <Input maxLength={100} />
          </Form.Item>
          <Form.Item
            label="封面图片"
            name="img"
            rules={[{ required: true, message: '请上传封面图片' }]}
          >
            <PictureField alt="封面图片" />
          </Form.Item>
          <Row gutter={16}>
            <Col span={12}>
              <Space wrap style={{ marginBottom: 8 }} role="toolbar" aria-label="正文格式">
                {WRAPS.map((wrap) => (
                  <Button
                    key={wrap.label}
                    size="small"
                    aria-label={wrap.name}
                    onClick={() => insert(wrap.before, wrap.after)}
                  >
                    {wrap.label}
                  </Button>
                ))}
                <PictureButton
                  label="插入图片"
                  onUploaded={(picture) => insert(`<img src="${picture.url}" alt="">`)}
                />
              </Space>
              <Form.Item
                label="正文（HTML）"
                name="body_html"
                rules={[{ required: true, whitespace: true, message: '请输入正文' }]}
              >
                <Input.TextArea
                  ref={(input) => {
                    // The ref of antd's TextArea is a component handle, and the DOM element sits
                    // inside it. On unmount the handle is null, so the stored element is cleared
                    // too and insert falls back to appending.
                    textArea.current = input?.resizableTextArea?.textArea ?? null;
                  }}
                  rows={18}
                  spellCheck={false}
                  style={{ fontFamily: 'monospace' }}
                />
              </Form.Item>
            </Col>
            <Col span={12}>
              <Typography.Title level={2} style={{ fontSize: 14 }}>
                预览
              </Typography.Title>
              <iframe
                title="正文预览"
                sandbox=""
                srcDoc={previewPage(body)}
                style={{ width: '100%', height: 420, border: '1px solid #e5e5e5' }}
              />
            </Col>
          </Row>
        </Form>
      </FormDrawer>
    </>
  );
}
