// One cylinder in its drawer: the record, its inspections and fills, and the dialogs that
// record a new inspection or fill.
import {
  App,
  Button,
  DatePicker,
  Descriptions,
  Form,
  Input,
  InputNumber,
  Select,
  Space,
  Table,
  Typography,
} from 'antd';
import dayjs from 'dayjs';
import { useCallback, useState } from 'react';

import { DATE, FIELDS, shanghaiTime } from './cylinderForm';
import { api } from '../../api';
import { FormModal } from '../../parts';
import { useRemote, useWrite } from '../../remote';
import type { Cylinder, Fill, Inspection } from '../../../../contract/staff';

/**
 * The barcode is the sole key for reading and writing here. The parent passes onChanged to learn
 * that a record was added, as this component reloads only its own data.
 */
export function CylinderDetail({ barcode, onChanged }: { barcode: string; onChanged(): void }) {
  const { message } = App.useApp();
  const write = useWrite();
  // One state serves both dialogs, so at most one is open at a time; undefined means neither is.
  const [adding, setAdding] = useState<'inspection' | 'fill'>();
  // Each dialog has its own form instance, which keeps the inspection's fields apart from those of
  // a fill.
  const [inspectionForm] = Form.useForm();
  const [fillForm] = Form.useForm();
  // The identity changes only with the barcode, so another cylinder gives useRemote a new function
  // while other renders do not. Encoding keeps a barcode with special characters inside one path
  // segment: A/1 becomes A%2F1 instead of adding a level to the path.
  const fetchRecord = useCallback(
    () =>
      api.get<{ cylinder: Cylinder; inspections: Inspection[]; fills: Fill[] }>(
        `/cylinders/${encodeURIComponent(barcode)}`,
      ),
    [barcode],
  );
  // One reply holds the cylinder and both of its lists, so a single reload refreshes the whole
  // drawer.
  const { data, reload } = useRemote(fetchRecord);

  // Shared by both dialogs. The kind is the last path segment as well as the choice of message, so
  // its plural words must match the routes; they differ from the singular words in adding. The
  // forms build the body beforehand: picked dates become strings through DATE, a blank note
  // becomes undefined, and the fill's time range is split into its begin at index 0 and its end at
  // index 1.
  const record = (kind: 'inspections' | 'fills', body: object) =>
    write(async () => {
      // Everything after this line depends on the post succeeding. If it throws, the dialog stays
      // open with its input, and neither this drawer nor the parent is told to refresh.
      await api.post(`/cylinders/${encodeURIComponent(barcode)}/${kind}`, body);
      message.success(kind === 'inspections' ? '检验记录已保存' : '充装记录已保存');
      setAdding(undefined);
      // Needed because the new record is not added locally; the tables show it only after it has
      // been read back.
      reload();
      // Lets the parent refresh what it shows of this cylinder, once the record is stored.
      onChanged();
    });

  // Nothing is drawn until the record is there, because everything below reads from data without
  // checks. This return must stay below all the hooks, since React requires the same hooks in the
  // same order at every render.
  if (!data) return null;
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
