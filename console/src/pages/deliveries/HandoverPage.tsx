// The hand-over at the door: the full cylinder brought (scanned or typed), the empty one taken
// back, the home safety check item by item, an optional photo of the installation, then 确认交付.
// Without network the hand-over is kept on the phone with the time it was done, and sent later
// (without the photo, which needs the network to be uploaded).
import { App, Button, Card, Form, Input, Radio, Space, Typography } from 'antd';
import { useState } from 'react';

import { CodeScanner } from './CodeScanner';
import { HandoverPhoto, PHOTO_NEEDS_NETWORK, type TakenPhoto } from './HandoverPhoto';
import type { Outbox } from './outbox';
import { sendHandover } from './outbox';
import { ApiError, messageOf } from '../../api';
import { navigate } from '../../navigation';
import { uploadJpeg } from '../../pictures';
import type { CourierOrder, HandoverRequest } from '../../../../contract/staff';

type CheckedItem = HandoverRequest['safety_check']['items'][number];
type SafetyCheckItem = CheckedItem['item'];
type ItemResult = CheckedItem['result'];

// The contract's lists as the console may hold them (it takes only types from there): a record
// over each type, so that the compiler finds an item or a result missing or unknown.
const CHECKED: Record<SafetyCheckItem, true> = {
  软管: true,
  减压阀: true,
  角阀: true,
  钢瓶放置: true,
  通风: true,
  燃气报警器: true,
};
const SAFETY_CHECK_ITEMS = Object.keys(CHECKED) as SafetyCheckItem[];
const RESULTS: Record<ItemResult, true> = { 合格: true, 不合格: true, 无: true };
const ITEM_RESULTS = Object.keys(RESULTS) as ItemResult[];

interface Values {
  full_barcode: string;
  empty_barcode?: string;
  items: Record<SafetyCheckItem, ItemResult>;
  note?: string;
}

const BARCODE = /^\s*[A-Za-z0-9-]{4,}\s*$/;

export const KEPT_ON_PHONE = '网络不通，交付记录已保存在手机上，联网后自动发送';

function requestOf(values: Values, doneAt: string): HandoverRequest & { done_at: string } {
  const note = values.note?.trim();
  return {
    full_barcode: values.full_barcode.trim().toUpperCase(),
    empty_barcode: values.empty_barcode?.trim()
      ? values.empty_barcode.trim().toUpperCase()
      : undefined,
    safety_check: {
      items: SAFETY_CHECK_ITEMS.map((item) => ({ item, result: values.items[item] })),
      ...(note ? { note } : {}),
    },
    done_at: doneAt,
  };
}

export function HandoverPage({
  order,
  outbox,
  onHandedOver,
}: {
  order: CourierOrder;
  outbox: Outbox;
  /** After the service took the hand-over (the order leaves the courier's list). */
  onHandedOver(): void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<Values>();
  const [scanning, setScanning] = useState<'full_barcode' | 'empty_barcode'>();
  const [sending, setSending] = useState(false);
  const [photo, setPhoto] = useState<TakenPhoto>();

  const backToList = () => navigate('deliveries');

  const keepOnPhone = (request: HandoverRequest & { done_at: string }) => {
    outbox.keep({ order_id: order.order_id, order_no: order.order_no, request });
    void message.warning(KEPT_ON_PHONE);
    if (photo) void message.warning(PHOTO_NEEDS_NETWORK);
    backToList();
  };

  /** The photo's uid, uploading it the first time. */
  const photoUid = async (): Promise<string | undefined> => {
    if (!photo) return undefined;
    const uploaded = photo.uploaded ?? (await uploadJpeg(photo.jpeg));
    setPhoto((current) => (current === photo ? { ...photo, uploaded } : current));
    return uploaded.ref;
  };

  const confirm = async (values: Values) => {
    // The time of the hand-over is now, at the door, whenever the service hears of it.
    const request = requestOf(values, new Date().toISOString());
    if (!navigator.onLine) {
      keepOnPhone(request);
      return;
    }
    setSending(true);
    try {
      await sendHandover(order.order_id, { ...request, photo_uid: await photoUid() });
      outbox.forget(order.order_id);
      void message.success(`订单 ${order.order_no} 已交付`);
      onHandedOver();
      backToList();
    } catch (failure) {
      if (failure instanceof ApiError && failure.httpStatus === 0) keepOnPhone(request);
      else void message.error(messageOf(failure));
    } finally {
      setSending(false);
    }
  };

  const codeField = (name: 'full_barcode' | 'empty_barcode', label: string, required: boolean) => (
    <Space.Compact style={{ width: '100%' }}>
      <Form.Item
        name={name}
        noStyle
        rules={[
          ...(required
            ? [{ required: true, whitespace: true, message: '请扫描或输入满瓶瓶码' }]
            : []),
          { pattern: BARCODE, message: '瓶码为 4 位以上的字母、数字或 -' },
        ]}
      >
        <Input aria-label={label} placeholder={label} autoCapitalize="characters" />
      </Form.Item>
      <Button onClick={() => setScanning(name)} aria-label={`扫码 ${label}`}>
        扫码
      </Button>
    </Space.Compact>
  );

  return (
    <>
      <Button type="link" style={{ paddingInline: 0 }} onClick={backToList}>
        ‹ 返回我的配送
      </Button>
      <Typography.Title level={1} style={{ fontSize: 20, marginTop: 4 }}>
        交付 订单 {order.order_no}
      </Typography.Title>
      <Typography.Paragraph>
        {order.address}
        <br />
        {order.contact_name} {order.contact_phone} · {order.brief_of_items}
      </Typography.Paragraph>

      <Form<Values> form={form} layout="vertical" onFinish={(values) => void confirm(values)}>
        <Form.Item label="满瓶（送达）" required>
          {codeField('full_barcode', '输入瓶码', true)}
        </Form.Item>
        <Form.Item label="空瓶（回收，没有可不填）">
          {codeField('empty_barcode', '输入空瓶瓶码', false)}
        </Form.Item>

        <Card size="small" title="入户安检" style={{ marginBottom: 16 }}>
          {SAFETY_CHECK_ITEMS.map((item) => (
            <Form.Item
              key={item}
              label={item}
              name={['items', item]}
              rules={[{ required: true, message: `请检查${item}` }]}
              style={{ marginBottom: 12 }}
            >
              <Radio.Group
                aria-label={item}
                optionType="button"
                options={ITEM_RESULTS.map((result) => ({ value: result, label: result }))}
              />
            </Form.Item>
          ))}
          <Form.Item label="安检备注" name="note" style={{ marginBottom: 0 }}>
            <Input.TextArea rows={2} maxLength={200} />
          </Form.Item>
        </Card>

        <Form.Item label="安装照片（可不拍）">
          <HandoverPhoto photo={photo} onChange={setPhoto} />
        </Form.Item>

        <Button type="primary" htmlType="submit" block size="large" loading={sending}>
          确认交付
        </Button>
      </Form>

      {scanning ? (
        <CodeScanner
          title={scanning === 'empty_barcode' ? '扫描空瓶二维码' : '扫描满瓶二维码'}
          onClose={() => setScanning(undefined)}
          onRead={(code) => {
            form.setFieldValue(scanning, code);
            setScanning(undefined);
          }}
        />
      ) : null}
    </>
  );
}
