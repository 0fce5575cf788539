// 投诉与建议: the customers' complaints, newest first a page at a time, under a status filter.
// A complaint left unanswered past the limit is marked in red; the dispatcher answers one in a
// dialog, and the answer shows in the customer's app.
import { App, Button, Form, Input, Select, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useState } from 'react';

import { complaintsChanged } from './overdue';
import { COMPLAINT_STATUSES } from '../../../../contract/customer';
import { api } from '../../api';
import { shownTime } from '../../format';
import { navigate } from '../../navigation';
import { FormModal } from '../../parts';
import { Thumbnail } from '../../pictures';
import { useRemote, useWrite } from '../../remote';
import type {
  AnswerRequest,
  ComplaintPage,
  ComplaintsQuery,
  ComplaintStatus,
  StaffComplaint,
} from '../../../../contract/staff';

/**
 * Used both as the limit of the request and as the table's page size; the two must agree or the
 * pager would offer the wrong number of pages. With a total of 45 it offers three pages, and the
 * third asks for page 3 with limit 20 and holds five rows.
 */
const PAGE_SIZE = 20;
/**
 * Upper bound of the answer input, which also shows the running count. The lower bound of 2 is a
 * form rule below.
 */
const MAX_ANSWER = 500;

/** The red mark of a complaint waiting too long. */
export const OVERDUE = '超过24小时未处理';

export default function ComplaintsPage() {
  const { message } = App.useApp();
  const write = useWrite();
  // Undefined means no filter. Clearing the select gives undefined back, which returns to the full
  // list.
  const [status, setStatus] = useState<ComplaintStatus>();
  const [page, setPage] = useState(1);
  // The complaint being answered is also the dialog's open state: a row's button sets it, and
  // closing or a successful answer clears it. The title and the quoted text are read from it.
  const [answering, setAnswering] = useState<StaffComplaint>();
  const [saving, setSaving] = useState(false);
  const [form] = Form.useForm<AnswerRequest>();

  // The callback gets a new identity exactly when the status or page changes, so useRemote is
  // handed a different function for each selection and the same one on other renders. Leaving
  // either out of the dependencies would keep asking for the old selection. Numbers are turned to
  // strings to fit the query type.
  const fetchPage = useCallback(() => {
    const query: ComplaintsQuery = { status, page: String(page), limit: String(PAGE_SIZE) };
    return api.get<ComplaintPage>('/complaints', { ...query });
  }, [status, page]);
  const { data, loading, reload } = useRemote(fetchPage);

  // The field is renamed to text because answer is already this function's name.
  const answer = async ({ answer: text }: AnswerRequest) => {
    // Narrows the type for the callback below; without a chosen complaint there is no id to post
    // to.
    if (answering === undefined) return;
    setSaving(true);
    await write(async () => {
      await api.post(`/complaints/${answering.complaint_id}/answer`, { answer: text });
      message.success(`投诉 ${answering.ticket_no} 已答复`);
      // Clearing this after the post means a failed request leaves the dialog open with the typed
      // answer still in it. The constant captured by this call keeps its value, so the ticket
      // number in the message is unaffected.
      setAnswering(undefined);
    });
    setSaving(false);
    // Reads the current page again, which updates the row's status and answer as well as the
    // overdue total above the table.
    reload();
    // Calls the read function that each mounted useOverdueComplaints has registered. It comes
    // after the awaited write, so the menu's count is read once the answer has been dealt with,
    // not before.
    complaintsChanged();
  };

  return (
    <>
      <Space style={{ marginBottom: 16 }} wrap>
        <Select
          allowClear
          aria-label="处理状态"
          placeholder="全部状态"
          style={{ width: 140 }}
          value={status}
          onChange={(value?: ComplaintStatus) => {
            setStatus(value);
            // A new filter has its own page count, so the list starts again at page 1. Staying on
            // page 3 while the new status has 12 complaints would show an empty table. React
            // batches both updates, so only one new fetchPage results.
            setPage(1);
          }}
          options={COMPLAINT_STATUSES.map((value) => ({ value, label: value }))}
        />
        {data && data.overdue > 0 ? (
          <Typography.Text type="danger">共 {data.overdue} 条投诉超过24小时未处理</Typography.Text>
        ) : null}
      </Space>
      <Table<StaffComplaint>
        rowKey="complaint_id"
        loading={loading}
        dataSource={data?.complaints ?? []}
        pagination={{
          current: page,
          pageSize: PAGE_SIZE,
          total: data?.total ?? 0,
          showSizeChanger: false,
          // The total comes from the server's reply, since the table holds just one page of rows.
          showTotal: (total) => `共 ${total} 条`,
          onChange: setPage,
        }}
        columns={[
          { title: '工单号', dataIndex: 'ticket_no' },
          { title: '类别', dataIndex: 'category' },
          {
            title: '内容',
            dataIndex: 'content',
            render: (content: string) => (
              <Typography.Paragraph style={{ margin: 0, maxWidth: 320, whiteSpace: 'pre-wrap' }}>
                {content}
              </Typography.Paragraph>
            ),
          },
          {
            title: '订单',
            dataIndex: 'order',
            // An order is optional on a complaint; without one the cell says so instead of showing
            // a link.
            render: (order: StaffComplaint['order']) =>
              order ? (
                <a
                  href={`/console/orders/${order.order_id}`}
                  onClick={(event) => {
                    // Stops the browser from following the href, which would load the whole
                    // console anew. The href still gives the link a real address to copy or open
                    // from the browser's menu.
                    event.preventDefault();
                    // The path here leaves out the leading /console/ that the href carries; the
                    // two must name the same order page.
                    navigate(`orders/${order.order_id}`);
                  }}
                >
                  {order.order_no}
                </a>
              ) : (
                '无'
              ),
          },
          {
            title: '照片',
            dataIndex: 'photo',
            // The thumbnail links to the picture's own address in a new tab, so the list and its
            // filter stay as they are. Complaints without a photo get an empty cell.
            render: (photo: StaffComplaint['photo'], complaint) =>
              photo ? (
                <a href={photo.url} target="_blank" rel="noreferrer">
                  <Thumbnail picture={photo} alt={`投诉 ${complaint.ticket_no} 的照片`} size={48} />
                </a>
              ) : null,
          },
          { title: '客户手机号', dataIndex: 'customer_phone' },
          { title: '提交时间', dataIndex: 'created_at', render: shownTime },
          {
            title: '状态',
            key: 'status',
            // The status and the overdue mark are independent fields of the complaint, so a row
            // can carry both tags. The page does not work out the waiting time itself. Any status
            // other than 已答复 is shown in gold.
            render: (_value, complaint) => (
              <Space orientation="vertical" size={4}>
                <Tag color={complaint.status === '已答复' ? 'green' : 'gold'}>
                  {complaint.status}
                </Tag>
                {complaint.overdue ? <Tag color="red">{OVERDUE}</Tag> : null}
              </Space>
            ),
          },
          {
            title: '答复',
            key: 'answer',
            // Tests the answer itself rather than the status, so the cell stays empty exactly
            // while the answer is null. The answering member can be missing, in which case only
            // the time is shown under the text.
            render: (_value, complaint) =>
              complaint.answer === null ? null : (
                <Typography.Paragraph style={{ margin: 0, maxWidth: 320, whiteSpace: 'pre-wrap' }}>
                  {complaint.answer}
                  <br />
                  <Typography.Text type="secondary">
                    {complaint.answered_by?.display_name ?? ''} {shownTime(complaint.answered_at)}
                  </Typography.Text>
                </Typography.Paragraph>
              ),
          },
          {
            title: '操作',
            key: 'actions',
            // Only a waiting complaint offers the button, so an answered one cannot be opened for
            // a second answer from this table.
            render: (_value, complaint) =>
              complaint.status === '待处理' ? (
                <Button
                  size="small"
                  type="primary"
                  aria-label={`答复 ${complaint.ticket_no}`}
                  onClick={() => setAnswering(complaint)}
                >
                  答复
                </Button>
              ) : null,
          },
        ]}
      />
      <FormModal
        title={answering ? `答复投诉 ${answering.ticket_no}` : '答复投诉'}
        open={answering !== undefined}
        okText="发送答复"
        saving={saving}
        form={form}
        onClose={() => setAnswering(undefined)}
      >
        {answering ? (
          <Typography.Paragraph style={{ whiteSpace: 'pre-wrap' }}>
            {answering.category}：{answering.content}
          </Typography.Paragraph>
        ) : null}
        <Form<AnswerRequest> form={form} layout="vertical" onFinish={answer}>
          <Form.Item
            label="答复内容"
            name="answer"
            extra="答复将显示在客户的「我的投诉」中"
            rules={[
              { required: true, whitespace: true, message: '请输入答复内容' },
              { min: 2, message: '答复内容至少2个字' },
            ]}
          >
            <Input.TextArea rows={5} maxLength={MAX_ANSWER} showCount />
          </Form.Item>
        </Form>
      </FormModal>
    </>
  );
}
