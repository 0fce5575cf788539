// The cylinder records that customers look up by QR code: search by code, add and edit, the
// inspections and fills of one cylinder, and a printable sheet of QR codes for the chosen ones.
import { Button, DatePicker, Drawer, Form, Input, Select, Space, Table } from 'antd';
import { useCallback, useState } from 'react';

import { CylinderDetail } from './CylinderDetail';
import { type CylinderValues, FIELDS, fromValues, toValues } from './cylinderForm';
import { address, api } from '../../api';
import { useEditor } from '../../editing';
import { FormModal, ShowMoreButton } from '../../parts';
import { useGrowingLimit, useRemote } from '../../remote';
import type { Cylinder } from '../../../../contract/staff';

/**
 * Lists cylinder records by searched code and drives the work on them: adding, editing, viewing
 * one cylinder's details and printing QR codes. The search text and the growing row limit feed one
 * fetch function, and its reply fills the table. The editor and the detail drawer both get the
 * same reload, so a change made in either brings the table up to date. The chosen barcodes are
 * kept apart from the fetched rows and outlive a new search.
 */
export default function CylindersPage() {
  const [q, setQ] = useState('');
  const rowCount = useGrowingLimit();
  // Taken out as a plain number so that the fetch below depends on its value and not on the object
  // that useGrowingLimit hands back.
  const { limit } = rowCount;
  // Holds barcodes, not rows, because a chosen cylinder may no longer be in the rows on screen.
  // Choosing A001, searching again and choosing A002 gives a sheet for "A001,A002".
  const [selected, setSelected] = useState<string[]>([]);
  // The barcode whose drawer is open, or undefined when it is closed. The drawer's open state and
  // the mounting of CylinderDetail both follow from this one value.
  const [viewing, setViewing] = useState<string>();

  // Keeps its identity until q or limit changes, so useRemote is handed a new function just when
  // the request would differ. The text is cleaned here and not in the state: " ab12 " is sent as
  // "AB12", matching the upper case that fromValues gives a saved barcode.
  const fetchRows = useCallback(
    () =>
      api
        .get<{ cylinders: Cylinder[] }>('/cylinders', { q: q.trim().toUpperCase(), limit })
        .then((reply) => reply.cylinders),
    [q, limit],
  );
  const { data: rows = [], loading, reload } = useRemote(fetchRows);

  const editor = useEditor<Cylinder, CylinderValues>({ done: '钢瓶档案已保存', onSaved: reload });
  const { editing } = editor;

  // The form's values go through fromValues first, so codes are trimmed and in upper case and
  // dates are text such as "2025-06-01". An edit addresses the record by the barcode it was opened
  // with, not by the form's value. Encoding keeps a character like "/" from splitting the path.
  const save = async (values: CylinderValues) => {
    const body = fromValues(values);
    await editor.save((cylinder) =>
      cylinder === 'new'
        ? api.post('/cylinders', body)
        : api.patch(`/cylinders/${encodeURIComponent(cylinder.barcode)}`, body),
    );
  };

  return (
    <>
      <Space wrap style={{ marginBottom: 16 }}>
        <Input.Search
          allowClear
          aria-label="按钢瓶码搜索"
          placeholder="钢瓶码"
          enterButton="搜索"
          onSearch={(value) => {
            // A search starts again from the first rows. Without the reset, a limit grown for the
            // previous code would carry over to this one.
            setQ(value);
            rowCount.reset();
          }}
        />
        <Button type="primary" onClick={() => editor.open('new')}>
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
          // Table keys may be numbers as well as strings, while the state and the joined barcodes
          // need strings. With preserveSelectedRowKeys the keys include chosen rows that the
          // current search does not show, so the count on the print button can exceed the ticks on
          // screen.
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
            // The barcode in each label tells the otherwise identical buttons of different rows
            // apart for a screen reader.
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
                  onClick={() => editor.open(cylinder)}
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
        width={640}
        {...editor.frame}
      >
        <Form<CylinderValues>
          form={editor.form}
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
                    : field.choices
                      ? { required: true, message: `请选择${field.label}` }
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
                ) : field.choices ? (
                  <Select
                    style={{ width: 270 }}
                    options={field.choices.map((choice) => ({ value: choice, label: choice }))}
                  />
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
