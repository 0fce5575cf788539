// 安全用气告知: the notice every customer accepts before a first gas order. The current
// version is shown in the editor; publishing a changed text makes a new version, which every
// customer must read and accept again (the page says so, and asks first). Earlier versions are
// listed as they were published, never to be changed.
import { Alert, App, Button, Descriptions, Empty, Form, Input, Table, Typography } from 'antd';
import { useEffect, useState } from 'react';

import { api } from '../api';
import { shownTime } from '../format';
import { useRemote, useWrite } from '../remote';
import type {
  SafetyNoticeRequest,
  SafetyNotices,
  SafetyNoticeVersion,
} from '../../../contract/staff';

/**
 * Caps the title input, so the browser field takes no more than 40 characters; longer text cannot
 * be typed or pasted in.
 */
const MAX_TITLE = 40;
const MAX_CONTENT = 20_000;

/**
 * The keys match the name of each Form.Item, which is how antd fills this object for onFinish,
 * useWatch and setFieldsValue. Renaming one side alone breaks the link.
 */
interface Values {
  title: string;
  content: string;
}

/**
 * Shown twice, as the standing warning above the form and as the body of the confirm dialog, so
 * both places state the same consequence.
 */
export const REACCEPT =
  '发布后将成为新版本，所有客户下次订气前都须重新阅读并同意新版本；已发布的版本不能修改。';

/**
 * Kept at module level so that useRemote receives the same function at every render.
 */
const fetchNotices = () => api.get<SafetyNotices>('/safety-notice');

/**
 * Pre-wrap keeps the line breaks and blank lines between paragraphs that plain HTML would
 * collapse. The text is rendered as a React child, so any markup in it appears as literal
 * characters.
 */
function Content({ text }: { text: string }) {
  return (
    <Typography.Paragraph style={{ whiteSpace: 'pre-wrap', margin: 0 }}>
      {text}
    </Typography.Paragraph>
  );
}

/**
 * Submitting the form runs its rules, then confirmPublish, and only the dialog's OK button reaches
 * publish. The reload after that brings in a new current version, which the effect copies back
 * into the fields and the table lists beside the earlier ones.
 */
export default function SafetyNoticePage() {
  const { message, modal } = App.useApp();
  const write = useWrite();
  const { data, loading, reload } = useRemote(fetchNotices);
  const [form] = Form.useForm<Values>();
  const [publishing, setPublishing] = useState(false);
  // Undefined until the first reply arrives. During that time the form is disabled, the version
  // summary is hidden and publish returns at once.
  const current = data?.current;
  // useWatch renders the page again as the field changes, which keeps the publish button's state
  // in step with the typing. The value is undefined before the field is registered, hence the
  // optional chaining below.
  const title = Form.useWatch('title', form);
  const content = Form.useWatch('content', form);
  // False while no version is loaded, so the button stays disabled then. After loading, a
  // difference in either field is enough to enable it.
  const changed =
    current !== undefined &&
    (title?.trim() !== current.title || content?.trim() !== current.content);

  // The editor starts from the current version, again after each publication.
  useEffect(() => {
    // The guard leaves the fields alone until a version has loaded; without it the first render
    // would read title from undefined.
    if (current) form.setFieldsValue({ title: current.title, content: current.content });
  }, [current, form]);

  const publish = async (values: Values) => {
    if (current === undefined) return;
    // The version number on show goes along as based_on, so the request says which version the
    // edited text started from. With version 3 loaded, it carries based_on 3.
    const request: SafetyNoticeRequest = {
      title: values.title.trim(),
      content: values.content,
      based_on: current.version,
    };
    setPublishing(true);
    await write(async () => {
      // The success message sits after the await and so appears only when the post resolved. Its
      // number comes from the reply, not from adding one to the version held here.
      const reply = await api.post<SafetyNotices>('/safety-notice', request);
      message.success(`已发布第${reply.current.version}版安全用气告知`);
    });
    setPublishing(false);
    reload();
  };

  // Receives values that already passed the form's rules, and sends nothing itself.
  const confirmPublish = (values: Values) => {
    modal.confirm({
      title: '发布新版本？',
      content: REACCEPT,
      okText: '确认发布',
      cancelText: '取消',
      // Returning the promise makes antd keep the dialog open with its OK button loading until
      // publish has finished, which prevents a second click meanwhile.
      onOk: () => publish(values),
    });
  };

  return (
    <>
      {current ? (
        <Descriptions size="small" column={3} style={{ marginBottom: 16 }}>
          <Descriptions.Item label="当前版本">第{current.version}版</Descriptions.Item>
          <Descriptions.Item label="发布时间">{shownTime(current.published_at)}</Descriptions.Item>
          <Descriptions.Item label="已同意客户数">{current.accepted_count}</Descriptions.Item>
        </Descriptions>
      ) : null}
      <Alert type="warning" showIcon title={REACCEPT} style={{ marginBottom: 16 }} />
      <Form<Values>
        form={form}
        layout="vertical"
        onFinish={confirmPublish}
        disabled={current === undefined}
        style={{ maxWidth: 900 }}
      >
        <Form.Item
          label="标题"
          name="title"
          rules={[{ required: true, whitespace: true, message: '请输入标题' }]}
        >
          <Input maxLength={MAX_TITLE} />
        </Form.Item>
        <Form.Item
          label="告知内容"
          name="content"
          extra="纯文本，段落之间空一行"
          rules={[{ required: true, whitespace: true, message: '请输入告知内容' }]}
        >
          <Input.TextArea rows={16} maxLength={MAX_CONTENT} />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={publishing} disabled={!changed}>
          发布新版本
        </Button>
      </Form>

      <Typography.Title level={2} style={{ fontSize: 16, marginTop: 32 }}>
        历史版本
      </Typography.Title>
      <Table<SafetyNoticeVersion>
        rowKey="version"
        loading={loading}
        dataSource={data?.earlier ?? []}
        pagination={{ pageSize: 10, showSizeChanger: false }}
        locale={{
          emptyText: <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无历史版本" />,
        }}
        expandable={{ expandedRowRender: (version) => <Content text={version.content} /> }}
        columns={[
          { title: '版本', dataIndex: 'version', render: (version: number) => `第${version}版` },
          { title: '标题', dataIndex: 'title' },
          { title: '发布时间', dataIndex: 'published_at', render: shownTime },
          {
            title: '发布人',
            dataIndex: 'published_by',
            // A version without a recorded publisher has null here and is shown as issued by the
            // system.
            render: (name: string | null) => name ?? '系统',
          },
          { title: '已同意客户数', dataIndex: 'accepted_count' },
        ]}
      />
    </>
  );
}
