// Every staff write, newest first: who, when, what, and the record before and after.
import { Button, Input, Select, Space, Table, Typography } from 'antd';
import { useCallback, useState } from 'react';

import { api } from '../api';
import { shownTime } from '../format';
import { usePages, useRemote } from '../remote';
import { fetchAccounts } from './StaffPage';
import type { AuditEntry } from '../../../contract/staff';

/**
 * Serves as the limit sent to the service and as the test for a last page: 49 entries or fewer
 * disable the button to the next page. That button passes on the id of the last entry shown, so
 * the cursor depends on the order in which the service sends the entries.
 */
const PAGE_SIZE = 50;

/**
 * Only null and undefined count as no record; values such as 0, false or an empty string are still
 * printed as JSON.
 */
function Json({ label, value }: { label: string; value: unknown }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Typography.Text strong>{label}</Typography.Text>
      <pre
        style={{
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
          background: '#f6f6f6',
          padding: 8,
          margin: '4px 0 0',
        }}
      >
        {value === null || value === undefined ? '（无）' : JSON.stringify(value, null, 2)}
      </pre>
    </div>
  );
}

/**
 * The two filters and the cursor are the whole state of the query. Changing one of them gives
 * useRemote a new fetch function, while the staff list is read separately, just to fill the
 * filter's options.
 */
export default function AuditPage() {
  const { data: staff = [] } = useRemote(fetchAccounts);
  // Undefined stands for all staff, which is also what the Select hands over when it is cleared.
  const [staffId, setStaffId] = useState<number>();
  const [entity, setEntity] = useState('');
  const pages = usePages();
  // Taken out of the object so that the callback below depends on the cursor's value alone and not
  // on the identity of pages.
  const { before } = pages;
  // Filters without a value need no special case, because address leaves out undefined and empty
  // members. Staff 3 with " order " typed and no cursor gives
  // /audit?staff_id=3&entity=order&limit=50; an entity of blanks is trimmed to nothing and
  // dropped.
  const fetchEntries = useCallback(
    () =>
      api
        .get<{ entries: AuditEntry[] }>('/audit', {
          staff_id: staffId,
          entity: entity.trim(),
          before_id: before,
          limit: PAGE_SIZE,
        })
        .then((reply) => reply.entries),
    [staffId, entity, before],
  );
  const { data: entries = [], loading } = useRemote(fetchEntries);

  return (
    <>
      <Space wrap style={{ marginBottom: 16 }}>
        <Select
          allowClear
          aria-label="按员工筛选"
          placeholder="全部员工"
          style={{ width: 180 }}
          value={staffId}
          onChange={(id) => {
            // A cursor taken from the old list means nothing in the newly filtered one, so each
            // filter change also goes back to the first page.
            setStaffId(id);
            pages.first();
          }}
          options={staff.map((member) => ({
            value: member.id,
            label: `${member.display_name}（${member.name}）`,
          }))}
        />
        <Input.Search
          allowClear
          aria-label="按对象类型筛选"
          placeholder="对象类型，如 order"
          enterButton="筛选"
          onSearch={(value) => {
            setEntity(value);
            pages.first();
          }}
        />
      </Space>
      <Table<AuditEntry>
        rowKey="id"
        size="middle"
        loading={loading}
        dataSource={entries}
        pagination={false}
        expandable={{
          expandedRowRender: (entry) => (
            <Space align="start" style={{ width: '100%' }}>
              <Json label="修改前" value={entry.before} />
              <Json label="修改后" value={entry.after} />
            </Space>
          ),
        }}
        columns={[
          { title: '时间', dataIndex: 'at', render: shownTime },
          { title: '员工', dataIndex: 'staff_name' },
          { title: '操作', dataIndex: 'action' },
          { title: '对象', dataIndex: 'entity' },
          { title: '对象编号', dataIndex: 'entity_id' },
        ]}
      />
      <Space style={{ marginTop: 16 }}>
        <Button disabled={pages.isFirst} onClick={pages.previous}>
          上一页
        </Button>
        <Button
          disabled={entries.length < PAGE_SIZE}
          onClick={() => pages.next(entries[entries.length - 1].id)}
        >
          下一页
        </Button>
      </Space>
    </>
  );
}
