// The catalogue: categories, and the products of one or all of them with their prices, stock,
// pictures and the Home page's featured mark. Products are never deleted; stock 0 takes one off
// sale.
import {
  App,
  Button,
  Card,
  Form,
  Input,
  InputNumber,
  Select,
  Space,
  Switch,
  Table,
  Tag,
} from 'antd';
import { useCallback, useState } from 'react';

import { api } from '../api';
import { yuan } from '../format';
import { DeleteButton, FormDrawer, FormModal } from '../parts';
import { PictureButton, PictureField, Thumbnail } from '../pictures';
import { useRemote, useWrite } from '../remote';
import type { Category, Picture, Product } from '../../../contract/staff';

/**
 * One to seven digits, then optionally a point with one or two decimals. '0', '12.5' and
 * '9999999.99' pass; '.5', '12.', '12.505', '-1' and '1,000' do not.
 */
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * Defined once at module level, so its identity never changes between renders; the product request
 * below depends on state and needs useCallback for that.
 */
const fetchCategories = () =>
  api.get<{ categories: Category[] }>('/categories').then((reply) => reply.categories);

/**
 * What the product form holds, which differs from what save sends. Prices stay text all the way
 * from the field to the request, so no floating-point rounding touches them. Pictures are whole
 * objects here, for their thumbnails, and are reduced to refs on saving.
 */
interface ProductValues {
  type_id: number;
  name: string;
  title: string;
  description: string;
  price: string;
  /**
   * Empty text in the form stands for no former price; save turns it into null.
   */
  former_price?: string;
  maker: string;
  maker_tel: string;
  stock: number;
  is_boutique: boolean;
  list_img?: Picture;
  images: Picture[];
}

/**
 * Builds the antd rule for a price field. A validator answers with a promise, and the message of
 * the rejected error is shown under the field. Blank input is an error only where the price is
 * required; anything else must match MONEY in both cases.
 */
function moneyRule(required: boolean) {
  return {
    validator: (_rule: unknown, value: string | undefined) => {
      // The value is undefined until the field is first filled. Spaces around it are ignored here
      // because save trims them as well.
      const text = (value ?? '').trim();
      if (text === '')
        return required ? Promise.reject(new Error('请输入价格')) : Promise.resolve();
      return MONEY.test(text)
        ? Promise.resolve()
        : Promise.reject(new Error('请输入金额，如 12.50'));
    },
  };
}

/** The pictures of a product page: each with its remove button, and an upload button. */
function PictureList({
  value = [],
  onChange,
}: {
  /**
   * Both are handed in by the surrounding Form.Item, which is why they are optional and why the
   * form uses the component without any props.
   */
  value?: Picture[];
  onChange?(pictures: Picture[]): void;
}) {
  // Each change hands a new array to the form and leaves the old one untouched. Removal goes by
  // position: taking out index 1 of three leaves the first and the third in their order. An upload
  // is added at the end, and save sends the refs in this same order.
  return (
    <Space wrap align="start">
      {value.map((picture, index) => (
        <Space key={picture.ref} direction="vertical" align="center">
          <Thumbnail picture={picture} alt={`详情图片 ${index + 1}`} />
          <Button
            size="small"
            aria-label={`移除详情图片 ${index + 1}`}
            onClick={() => onChange?.(value.filter((_, at) => at !== index))}
          >
            移除
          </Button>
        </Space>
      ))}
      <PictureButton label="添加图片" onUploaded={(picture) => onChange?.([...value, picture])} />
    </Space>
  );
}

/**
 * The card does not load the categories itself. The page owns the list, because its filter and the
 * product form use it too, and after a change the card asks the page to reload through the
 * function it was given.
 */
function CategoriesCard({ categories, reload }: { categories: Category[]; reload(): void }) {
  const { message } = App.useApp();
  const write = useWrite();
  // Three states in one: undefined keeps the dialog closed, 'new' adds a category, and a category
  // object renames that one.
  const [editing, setEditing] = useState<Category | 'new'>();
  const [form] = Form.useForm<{ name: string }>();

  // Everything that follows the request sits inside write's callback. If the request throws, there
  // is no success message, and the dialog stays open with the name as typed.
  const save = ({ name }: { name: string }) =>
    write(async () => {
      // The rule on the field has already refused a blank name, so the trimmed text is not empty.
      if (editing === 'new') await api.post('/categories', { name: name.trim() });
      else if (editing) await api.patch(`/categories/${editing.id}`, { name: name.trim() });
      message.success('分类已保存');
      setEditing(undefined);
      reload();
    });

  // Here too the reload belongs to success only: a refused delete leaves the list as it is shown.
  const remove = (category: Category) =>
    write(async () => {
      await api.delete(`/categories/${category.id}`);
      message.success('分类已删除');
      reload();
    });

  return (
    <Card
      title="商品分类"
      size="small"
      style={{ marginBottom: 24 }}
      extra={<Button onClick={() => setEditing('new')}>新增分类</Button>}
    >
      <Table<Category>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={categories}
        columns={[
          { title: '名称', dataIndex: 'name' },
          { title: '商品数', dataIndex: 'product_count' },
          {
            title: '操作',
            key: 'actions',
            // Renaming hands over the whole row, which gives the dialog its current name and save
            // its id. The labels name the category, since the buttons read alike in every row.
            render: (_value, category) => (
              <Space>
                <Button
                  size="small"
                  aria-label={`重命名 ${category.name}`}
                  onClick={() => setEditing(category)}
                >
                  重命名
                </Button>
                <DeleteButton
                  what={category.name}
                  question={`删除分类「${category.name}」？`}
                  onConfirm={() => remove(category)}
                />
              </Space>
            ),
          },
        ]}
      />
      <FormModal
        title={editing === 'new' ? '新增分类' : '重命名分类'}
        open={editing !== undefined}
        form={form}
        onClose={() => setEditing(undefined)}
      >
        <Form
          form={form}
          layout="vertical"
          onFinish={save}
          initialValues={{ name: editing === 'new' ? '' : editing?.name }}
        >
          <Form.Item
            label="分类名称"
            name="name"
            rules={[{ required: true, whitespace: true, message: '请输入分类名称' }]}
          >
            <Input maxLength={20} />
          </Form.Item>
        </Form>
      </FormModal>
    </Card>
  );
}

/**
 * Holds the category list, the product list and the product drawer. A change to either list can
 * show in the other, as products display their category's name and categories their product count,
 * so saving a product and changing a category both reload the two.
 */
export default function ProductsPage() {
  const { message } = App.useApp();
  const write = useWrite();
  // Undefined means all categories. The chosen one also becomes the preset category of a new
  // product.
  const [typeId, setTypeId] = useState<number>();
  // The search in force, set when the search is submitted and not on each keystroke, so typing
  // alone sends no request.
  const [q, setQ] = useState('');
  // Undefined while the drawer is closed, 'new' for adding, otherwise the table row being edited.
  // The row supplies the form's starting values, so no further read is made.
  const [editing, setEditing] = useState<Product | 'new'>();
  const [saving, setSaving] = useState(false);
  const [form] = Form.useForm<ProductValues>();

  const categoryList = useRemote(fetchCategories);
  // An empty list until the first reply, so the card and both selects can render at once.
  const categories = categoryList.data ?? [];
  // A new function only when the category or the submitted search changes. Spaces around the
  // search text are cut here, so a search of blanks asks with empty text.
  const fetchProducts = useCallback(
    () =>
      api
        .get<{ products: Product[] }>('/products', { type_id: typeId, q: q.trim() })
        .then((reply) => reply.products),
    [typeId, q],
  );
  const { data: products = [], loading, reload: reloadProducts } = useRemote(fetchProducts);

  const startEdit = (product: Product | 'new') => setEditing(product);
  // A new product starts in the filtered category, with stock 0 and therefore off sale until a
  // stock is entered. For an existing one the row is used, with a null former price turned into
  // empty text for its input. The closed drawer gets the same values as a new product.
  const initialValues: Partial<ProductValues> =
    editing === 'new' || editing === undefined
      ? { type_id: typeId, stock: 0, is_boutique: false, images: [] }
      : { ...editing, former_price: editing.former_price ?? '' };

  // Runs once the form's rules have passed, so name, title, price, stock, category and list
  // picture are present. The same body serves both adding and changing.
  const save = async (values: ProductValues) => {
    // The fallbacks cover optional fields that were never touched and are undefined on a new
    // product. A former price of blanks is sent as null, ' 12.50 ' as '12.50'. Each picture is
    // replaced by its ref.
    const body = {
      type_id: values.type_id,
      name: values.name.trim(),
      title: values.title.trim(),
      description: values.description ?? '',
      price: values.price.trim(),
      former_price: values.former_price?.trim() ? values.former_price.trim() : null,
      maker: values.maker?.trim() ?? '',
      maker_tel: values.maker_tel?.trim() ?? '',
      stock: values.stock,
      is_boutique: values.is_boutique,
      list_img: values.list_img?.ref,
      images: (values.images ?? []).map((picture) => picture.ref),
    };
    // Set and cleared outside write's callback, so a refused save does not leave the drawer in its
    // saving state.
    setSaving(true);
    await write(async () => {
      // An exception here skips the lines below it: the drawer stays open with everything that was
      // typed, and neither list is reloaded.
      if (editing === 'new') await api.post('/products', body);
      else if (editing) await api.patch(`/products/${editing.id}`, body);
      message.success('商品已保存');
      setEditing(undefined);
      reloadProducts();
      // The categories show how many products each one has, which a new product or a change of
      // category alters.
      categoryList.reload();
    });
    setSaving(false);
  };

  // In the form below, the switch needs valuePropName because it takes its value as checked and
  // not as value. The stock input allows whole numbers from 0 up. The maker's telephone is
  // optional: its pattern allows digits and hyphens up to 20 characters, and also nothing at all.
  return (
    <>
      <CategoriesCard
        categories={categories}
        reload={() => {
          // The products are read again too, because their rows show the category's name and a
          // rename would leave the old one standing.
          categoryList.reload();
          reloadProducts();
        }}
      />
      <Space wrap style={{ marginBottom: 16 }}>
        <Select
          allowClear
          aria-label="按分类筛选"
          placeholder="全部分类"
          style={{ width: 160 }}
          value={typeId}
          onChange={setTypeId}
          options={categories.map((category) => ({ value: category.id, label: category.name }))}
        />
        <Input.Search
          allowClear
          aria-label="搜索商品名称"
          placeholder="商品名称"
          enterButton="搜索"
          onSearch={setQ}
        />
        <Button type="primary" onClick={() => startEdit('new')}>
          新增商品
        </Button>
      </Space>
      <Table<Product>
        rowKey="id"
        size="middle"
        loading={loading}
        dataSource={products}
        pagination={{ pageSize: 20, showSizeChanger: false }}
        columns={[
          {
            title: '图片',
            dataIndex: 'list_img',
            // A product without a list picture gets an empty cell, not a broken thumbnail.
            render: (picture: Picture, product) =>
              picture ? <Thumbnail picture={picture} alt={product.name} size={48} /> : null,
          },
          { title: '名称', dataIndex: 'name' },
          { title: '分类', dataIndex: 'category' },
          { title: '价格', dataIndex: 'price', render: yuan },
          {
            title: '原价',
            dataIndex: 'former_price',
            // Struck through as the price that no longer applies; null leaves the cell blank.
            render: (price: string | null) => (price ? <s>{yuan(price)}</s> : ''),
          },
          {
            title: '库存',
            dataIndex: 'stock',
            // Stock 0 is shown as the off-sale tag instead of a number, since that is what it
            // means in this catalogue.
            render: (stock: number) => (stock > 0 ? stock : <Tag>已下架</Tag>),
          },
          {
            title: '首页推荐',
            dataIndex: 'is_boutique',
            render: (featured: boolean) => (featured ? '是' : '否'),
          },
          { title: '厂家电话', dataIndex: 'maker_tel' },
          {
            title: '操作',
            key: 'actions',
            // Editing is the only action on a row. It passes the whole product on, and the
            // drawer's form is filled from it.
            render: (_value, product) => (
              <Button
                size="small"
                aria-label={`编辑 ${product.name}`}
                onClick={() => startEdit(product)}
              >
                编辑
              </Button>
            ),
          },
        ]}
      />

      <FormDrawer
        title={editing === 'new' ? '新增商品' : '编辑商品'}
        size={560}
        open={editing !== undefined}
        form={form}
        saving={saving}
        onClose={() => setEditing(undefined)}
      >
        <Form<ProductValues>
          form={form}
          layout="vertical"
          onFinish={save}
          initialValues={initialValues}
        >
          <Form.Item
            label="分类"
            name="type_id"
            rules={[{ required: true, message: '请选择分类' }]}
          >
            <Select
              options={categories.map((category) => ({ value: category.id, label: category.name }))}
            />
          </Form.Item>
          <Form.Item
            label="名称"
            name="name"
            rules={[{ required: true, whitespace: true, message: '请输入名称' }]}
          >
            <Input maxLength={50} />
          </Form.Item>
          <Form.Item
            label="标题"
            name="title"
            rules={[{ required: true, whitespace: true, message: '请输入标题' }]}
          >
            <Input maxLength={100} />
          </Form.Item>
          <Form.Item label="介绍" name="description">
            <Input.TextArea rows={3} />
          </Form.Item>
          <Space wrap>
            <Form.Item label="价格（元）" name="price" rules={[moneyRule(true)]}>
              <Input inputMode="decimal" style={{ width: 140 }} />
            </Form.Item>
            <Form.Item label="原价（元，可空）" name="former_price" rules={[moneyRule(false)]}>
              <Input inputMode="decimal" style={{ width: 140 }} />
            </Form.Item>
            <Form.Item
              label="库存"
              name="stock"
              rules={[{ required: true, message: '请输入库存' }]}
            >
              <InputNumber min={0} precision={0} style={{ width: 120 }} />
            </Form.Item>
          </Space>
          <Space wrap>
            <Form.Item label="厂家" name="maker">
              <Input maxLength={50} />
            </Form.Item>
            <Form.Item
              label="厂家电话"
              name="maker_tel"
              rules={[{ pattern: /^[\d-]{0,20}$/, message: '请输入电话号码' }]}
            >
              <Input inputMode="tel" />
            </Form.Item>
          </Space>
          <Form.Item label="首页推荐" name="is_boutique" valuePropName="checked">
            <Switch />
          </Form.Item>
          <Form.Item
            label="列表图片"
            name="list_img"
            rules={[{ required: true, message: '请上传列表图片' }]}
          >
            <PictureField alt="列表图片" />
          </Form.Item>
          <Form.Item label="详情图片" name="images">
            <PictureList />
          </Form.Item>
        </Form>
      </FormDrawer>
    </>
  );
}
