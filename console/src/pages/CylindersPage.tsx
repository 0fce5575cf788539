// The cylinder records that customers look up by QR code: search by code, add and edit, the
// inspections and fills of one cylinder, and a printable sheet of QR codes for the chosen ones.
import {
  App,
  Button,
  DatePicker,
  Descriptions,
  Drawer,
  Form,
  Input,
  InputNumber,
  Select,
  Space,
  Table,
  Typography,
} from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useState } from 'react';

import { address, api } from '../api';
import { FormModal, ShowMoreButton } from '../parts';
import { useGrowingLimit, useRemote, useWrite } from '../remote';
import type { Cylinder, Fill, Inspection } from '../../../contract/staff';

/**
 * The form in which dates go to the service. Only the calendar day is written, as picked, with no
 * shift between time zones.
 */
const DATE = 'YYYY-MM-DD';

/** The members of a cylinder record that the form edits (the verdict is the service's). */
type CylinderMember = Exclude<keyof Cylinder, 'verdict'>;

/** The members of a cylinder record, in the order the form asks for them. */
const FIELDS: { name: CylinderMember; label: string; date?: boolean }[] = [
  { name: 'barcode', label: '钢瓶码' },
  { name: 'status', label: '状态' },
  { name: 'size', label: '规格' },
  { name: 'company', label: '产权单位' },
  { name: 'site_name', label: '所属站点' },
  { name: 'manufacturer', label: '制造单位' },
  { name: 'produced_date', label: '制造日期', date: true },
  { name: 'discard_date', label: '报废日期', date: true },
  { name: 'recent_inspection_date', label: '上次检验日期', date: true },
  { name: 'next_inspection_date', label: '下次检验日期', date: true },
];

/** A fill's time as the fill records keep it: Shanghai's clock, "2025-06-01 09:30:00". */
function shanghaiTime(time: Dayjs): string {
  // Moves the same instant to UTC+8 and does not just relabel the clock: 10:30 picked in a browser
  // at UTC+9 is sent as 09:30:00. The offset can be fixed because Shanghai keeps no summer time.
  // Setting an offset is a feature of the dayjs utc plugin, which must be extended before this
  // runs.
  return time.utcOffset(8 * 60).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * What the form holds while editing: Dayjs objects for the date pickers, strings for the text
 * inputs, and null for a date left empty.
 */
type CylinderValues = Record<CylinderMember, string | Dayjs | null | undefined>;

/**
 * Turns a record into form values, with fromValues as the way back. Going through FIELDS leaves
 * the verdict out, so it is never sent back with an edit.
 */
function toValues(cylinder: Cylinder): CylinderValues {
  const values = {} as CylinderValues;
  for (const field of FIELDS) {
    const value = cylinder[field.name];
    // An empty date must become null before dayjs sees it: dayjs("") is an invalid date, and
    // dayjs(undefined) is the current time, which would look like a real entry.
    values[field.name] = field.date ? (value ? dayjs(value) : null) : value;
  }
  return values;
}

/**
 * Builds the request body with a string for every field; a value that is null or undefined becomes
 * an empty string. It relies on the form's rules to have refused missing entries before.
 */
function fromValues(values: CylinderValues): Record<string, string> {
  const body: Record<string, string> = {};
  for (const field of FIELDS) {
    const value = values[field.name];
    // Decides by the value itself and not by the field's date flag, which also tells the compiler
    // that the other branch holds no Dayjs.
    if (dayjs.isDayjs(value)) body[field.name] = value.format(DATE);
    else body[field.name] = (value ?? '').trim();
  }
  // Codes are sent in upper case and the search on this page upper-cases its text too, so the two
  // meet whatever the user typed: " ab-12 " is saved as "AB-12" and found by "ab-12".
  body.barcode = body.barcode.toUpperCase();
  return body;
}

/**
 * Shows one cylinder and takes in new inspections and fills. It reads the full record itself from
 * the barcode, so it does not depend on the row in the list, and calls onChanged after each saved
 * entry to let the list behind it catch up.
 */
function CylinderDetail({ barcode, onChanged }: { barcode: string; onChanged(): void }) {
  const { message } = App.useApp();
  const write = useWrite();
  // One state for both dialogs, so at most one is open; undefined closes them.
  const [adding, setAdding] = useState<'inspection' | 'fill'>();
  const [inspectionForm] = Form.useForm();
  const [fillForm] = Form.useForm();
  // Stays the same function until the barcode changes. The code is encoded because it becomes one
  // segment of the path, where a slash or a question mark would change the route.
  const fetchRecord = useCallback(
    () =>
      api.get<{ cylinder: Cylinder; inspections: Inspection[]; fills: Fill[] }>(
        `/cylinders/${encodeURIComponent(barcode)}`,
      ),
    [barcode],
  );
  const { data, reload } = useRemote(fetchRecord);

  // The kind is both the last part of the route and the choice of message: "fills" for AB-12 posts
  // to /cylinders/AB-12/fills.
  const record = (kind: 'inspections' | 'fills', body: object) =>
    write(async () => {
      // Must come first and be awaited: if the service refuses, the throw skips everything after
      // it, and the dialog stays open with what was typed.
      await api.post(`/cylinders/${encodeURIComponent(barcode)}/${kind}`, body);
      message.success(kind === 'inspections' ? '检验记录已保存' : '充装记录已保存');
      setAdding(undefined);
      // Two lists are out of date now: this reads the cylinder with its new entry, and onChanged
      // refreshes the table of the page, which has columns for the last and next inspection.
      reload();
      onChanged();
    });

  // Nothing can be drawn before the record has arrived. The check has to stay below the hooks,
  // which must run on every render.
  if (!data) return null;
  // The finish handlers below call methods on their values without checking them, such as format
  // on both dates and trim on the task number, which holds only because those fields are required.
  // The note is optional: a blank one becomes undefined, and JSON.stringify then leaves it out of
  // the body. The fill's time is one range value, split into its begin and end when sent.
  return (
    <>
      <Descriptions column={2} bordered size="small">
        {FIELDS.map((field) => (
          <Descriptions.Item key={field.name} label={field.label}>
            {data.cylinder[field.name]}
          </Descriptions.Item>
        ))}
      </Descriptions>

      <Space style={{ marginTop: 24, justifyContent: 'space-between', width: '100%' }}>
        <Typography.Title level={2} style={{ fontSize: 16, margin: 0 }}>
          检验记录
        </Typography.Title>
        <Button onClick={() => setAdding('inspection')}>记录检验</Button>
      </Space>
      <Table<Inspection>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={data.inspections}
        columns={[
          { title: '检验日期', dataIndex: 'date' },
          { title: '结果', dataIndex: 'result' },
          { title: '下次检验', dataIndex: 'next_date' },
          { title: '备注', dataIndex: 'note' },
          { title: '检验员', dataIndex: 'staff_name' },
        ]}
      />

      <Space style={{ marginTop: 24, justifyContent: 'space-between', width: '100%' }}>
        <Typography.Title level={2} style={{ fontSize: 16, margin: 0 }}>
          充装记录
        </Typography.Title>
        <Button onClick={() => setAdding('fill')}>记录充装</Button>
      </Space>
      <Table<Fill>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={data.fills}
        columns={[
          { title: '任务号', dataIndex: 'task_id' },
          { title: '净重(kg)', dataIndex: 'wt_net' },
          { title: '毛重(kg)', dataIndex: 'wt_gross' },
          { title: '开始时间', dataIndex: 'begin_time' },
          { title: '结束时间', dataIndex: 'end_time' },
        ]}
      />

      <FormModal
        title="记录检验"
        open={adding === 'inspection'}
        form={inspectionForm}
        onClose={() => setAdding(undefined)}
      >
        <Form
          form={inspectionForm}
          layout="vertical"
          initialValues={{ date: dayjs(), result: '合格' }}
          onFinish={(values) =>
            void record('inspections', {
              date: values.date.format(DATE),
              result: values.result,
              next_date: values.next_date.format(DATE),
              note: values.note?.trim() || undefined,
            })
          }
        >
          <Form.Item
            label="检验日期"
            name="date"
            rules={[{ required: true, message: '请选择检验日期' }]}
          >
            <DatePicker />
          </Form.Item>
          <Form.Item
            label="检验结果"
            name="result"
            rules={[{ required: true, message: '请选择检验结果' }]}
          >
            <Select
              options={[
                { value: '合格', label: '合格' },
                { value: '不合格', label: '不合格' },
              ]}
            />
          </Form.Item>
          <Form.Item
            label="下次检验日期"
            name="next_date"
            rules={[{ required: true, message: '请选择下次检验日期' }]}
          >
            <DatePicker />
          </Form.Item>
          <Form.Item label="备注" name="note">
            <Input.TextArea rows={2} maxLength={200} />
          </Form.Item>
        </Form>
      </FormModal>

      <FormModal
        title="记录充装"
        open={adding === 'fill'}
        form={fillForm}
        onClose={() => setAdding(undefined)}
      >
        <Form
          form={fillForm}
          layout="vertical"
          onFinish={(values) =>
            void record('fills', {
              task_id: values.task_id.trim(),
              wt_net: values.wt_net,
              wt_gross: values.wt_gross,
              begin_time: shanghaiTime(values.time[0]),
              end_time: shanghaiTime(values.time[1]),
            })
          }
        >
          <Form.Item
            label="充装任务号"
            name="task_id"
            rules={[{ required: true, whitespace: true, message: '请输入任务号' }]}
          >
            <Input />
          </Form.Item>
          <Space>
            <Form.Item
              label="净重(kg)"
              name="wt_net"
              rules={[{ required: true, message: '请输入净重' }]}
            >
              <InputNumber min={0} step={0.1} />
            </Form.Item>
            <Form.Item
              label="毛重(kg)"
              name="wt_gross"
              rules={[{ required: true, message: '请输入毛重' }]}
            >
              <InputNumber min={0} step={0.1} />
            </Form.Item>
          </Space>
          <Form.Item
            label="充装时间"
            name="time"
            rules={[{ required: true, message: '请选择开始和结束时间' }]}
          >
            <DatePicker.RangePicker showTime={{ format: 'HH:mm' }} format="YYYY-MM-DD HH:mm" />
          </Form.Item>
        </Form>
      </FormModal>
    </>
  );
}

/**
 * The list is driven by the submitted search and a growing limit. Editing and viewing are separate
 * states: the edit dialog starts from the row as listed, while the drawer keeps just the barcode
 * and loads the rest. Both end in the same reload of the list.
 */
export default function CylindersPage() {
  const { message } = App.useApp();
  const write = useWrite();
  // Holds the last submitted search and not each keystroke, so typing alone causes no request.
  const [q, setQ] = useState('');
  const rowCount = useGrowingLimit();
  const { limit } = rowCount;
  // Barcodes, the row keys of the table. They outlive a new search, since the table is told to
  // preserve keys whose rows are no longer loaded; one sheet can so gather cylinders from several
  // searches.
  const [selected, setSelected] = useState<string[]>([]);
  // Undefined means the dialog is closed, "new" an empty form, and a record the one being edited.
  const [editing, setEditing] = useState<Cylinder | 'new'>();
  const [viewing, setViewing] = useState<string>();
  const [form] = Form.useForm<CylinderValues>();

  // Trimmed and upper-cased to match the way codes are saved. An empty search is dropped by
  // address, so the request then carries only the limit. A larger limit fetches the list again
  // from its start and not just the added rows.
  const fetchRows = useCallback(
    () =>
      api
        .get<{ cylinders: Cylinder[] }>('/cylinders', { q: q.trim().toUpperCase(), limit })
        .then((reply) => reply.cylinders),
    [q, limit],
  );
  const { data: rows = [], loading, reload } = useRemote(fetchRows);

  const startEdit = (cylinder: Cylinder | 'new') => setEditing(cylinder);

  // Runs only after the form's rules have passed. The body is built before write is called, from
  // the values the form hands over.
  const save = async (values: CylinderValues) => {
    const body = fromValues(values);
    await write(async () => {
      // The path takes the barcode from the record being edited and not from the form. The barcode
      // input is disabled for an existing cylinder, so the one in the body stays that of the
      // record.
      if (editing === 'new') await api.post('/cylinders', body);
      else if (editing) await api.patch(`/cylinders/${encodeURIComponent(editing.barcode)}`, body);
      // Reached only when the request went through; after a refusal the dialog stays open with its
      // values.
      message.success('钢瓶档案已保存');
      setEditing(undefined);
      reload();
    });
  };

  // The QR sheet is a plain link, since the browser itself opens it in a new tab; it gets its
  // route from address and the codes joined by commas. In the edit form, antd applies
  // initialValues when the form mounts or is reset, so another record needs one of the two. Dates
  // need the rule type "object" because their values are Dayjs and rules expect strings by
  // default. The barcode pattern lets outer spaces pass, as fromValues trims them: " ab-12 " is
  // accepted, "ab1" is too short.
  return (
    <>
      <Space wrap style={{ marginBottom: 16 }}>
        <Input.Search
          allowClear
          aria-label="按钢瓶码搜索"
          placeholder="钢瓶码"
          enterButton="搜索"
          onSearch={(value) => {
            // A new search starts again from the initial number of rows, so a limit grown for the
            // previous search is not carried over.
            setQ(value);
            rowCount.reset();
          }}
        />
        <Button type="primary" onClick={() => startEdit('new')}>
          新增钢瓶
        </Button>
        <Button
          disabled={selected.length === 0}
          href={
            selected.length === 0
              ? undefined
              : address('/cylinders/qr-sheet', { barcodes: selected.join(',') })
          }
          target="_blank"
        >
          打印二维码（{selected.length}）
        </Button>
      </Space>
      <Table<Cylinder>
        rowKey="barcode"
        loading={loading}
        dataSource={rows}
        pagination={false}
        rowSelection={{
          selectedRowKeys: selected,
          preserveSelectedRowKeys: true,
          // The table types its keys as more than strings, while the state and the joined list for
          // the sheet want strings.
          onChange: (keys) => setSelected(keys.map(String)),
          getCheckboxProps: (cylinder) => ({ 'aria-label': `选择 ${cylinder.barcode}` }),
        }}
        columns={[
          { title: '钢瓶码', dataIndex: 'barcode' },
          { title: '状态', dataIndex: 'status' },
          { title: '规格', dataIndex: 'size' },
          { title: '产权单位', dataIndex: 'company' },
          { title: '上次检验', dataIndex: 'recent_inspection_date' },
          { title: '下次检验', dataIndex: 'next_inspection_date' },
          {
            title: '操作',
            key: 'actions',
            // The labels carry the barcode because the visible texts are the same in every row,
            // and a screen reader could not tell the buttons apart.
            render: (_value, cylinder) => (
              <Space>
                <Button
                  size="small"
                  aria-label={`检验与充装 ${cylinder.barcode}`}
                  onClick={() => setViewing(cylinder.barcode)}
                >
                  检验与充装
                </Button>
                <Button
                  size="small"
                  aria-label={`编辑 ${cylinder.barcode}`}
                  onClick={() => startEdit(cylinder)}
                >
                  编辑
                </Button>
              </Space>
            ),
          },
        ]}
      />
      {rowCount.hasMore(rows.length) ? <ShowMoreButton onClick={rowCount.more} /> : null}

      <FormModal
        title={editing === 'new' ? '新增钢瓶' : '编辑钢瓶档案'}
        open={editing !== undefined}
        width={640}
        form={form}
        onClose={() => setEditing(undefined)}
      >
        <Form<CylinderValues>
          form={form}
          layout="vertical"
          onFinish={save}
          initialValues={editing && editing !== 'new' ? toValues(editing) : undefined}
        >
          <Space wrap>
            {FIELDS.map((field) => (
              <Form.Item
                key={field.name}
                label={field.label}
                name={field.name}
                rules={[
                  field.date
                    ? { type: 'object', required: true, message: `请选择${field.label}` }
                    : { required: true, whitespace: true, message: `请填写${field.label}` },
                  ...(field.name === 'barcode'
                    ? [
                        {
                          pattern: /^\s*[A-Za-z0-9-]{4,}\s*$/,
                          message: '钢瓶码为 4 位以上的字母、数字或 -',
                        },
                      ]
                    : []),
                ]}
              >
                {field.date ? (
                  <DatePicker style={{ width: 270 }} />
                ) : (
                  <Input
                    style={{ width: 270 }}
                    disabled={field.name === 'barcode' && editing !== 'new'}
                  />
                )}
              </Form.Item>
            ))}
          </Space>
        </Form>
      </FormModal>

      <Drawer
        title={viewing ? `钢瓶 ${viewing}` : '钢瓶'}
        size={760}
        open={viewing !== undefined}
        onClose={() => setViewing(undefined)}
        destroyOnHidden
      >
        {viewing ? <CylinderDetail barcode={viewing} onChanged={reload} /> : null}
      </Drawer>
    </>
  );
}
