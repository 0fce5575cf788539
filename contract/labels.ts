// What the customer calls each request member that a refusal can name. A refusal's message is
// shown to the customer as it stands, so it names the thing ("钢瓶码"), never the member
// ("barcode"). The validators take only the names of this table, so a new member needs its
// label before it can be read.

interface Label {
  label: string;
  /** How its length is counted in a message: "个字符" unless it is prose, counted in "字". */
  unit?: string;
}

const labels = {
  address_id: { label: '收货地址编号' },
  barcode: { label: '钢瓶码' },
  before_id: { label: '起始消息编号' },
  before_order_id: { label: '起始订单编号' },
  brife_comment: { label: '评价标签' },
  category: { label: '订单类别' },
  code: { label: '验证码' },
  comment_content: { label: '评价内容', unit: '字' },
  content: { label: '投诉内容', unit: '字' },
  delivery_date: { label: '送货时间' },
  express_score: { label: '物流评分' },
  id_number: { label: '身份证号' },
  ids: { label: '消息编号' },
  img_uid: { label: '头像图片' },
  items: { label: '评价信息' },
  kind: { label: '推送方式' },
  limit: { label: '每页订单数' },
  name: { label: '姓名', unit: '字' },
  order_id: { label: '订单编号' },
  privacy_version: { label: '隐私政策版本' },
  product_id: { label: '商品编号' },
  product_score: { label: '商品评分' },
  product_type_id: { label: '商品编号' },
  quantity: { label: '数量' },
  reason: { label: '取消原因' },
  service_score: { label: '服务评分' },
  shopping_car_uid: { label: '购物车商品编号' },
  subscription: { label: '推送订阅' },
  tel: { label: '手机号' },
  token: { label: '推送令牌' },
  user_id: { label: '用户编号' },
  version: { label: '告知版本' },
} satisfies Record<string, Label>;

export type MemberName = keyof typeof labels;

export const memberLabels: Readonly<Record<MemberName, Label>> = labels;
