// The catalogue: categories, and the products of one or all of them with their prices, stock,
// pictures and the Home page's featured mark. Products are never deleted; stock 0 takes one off
// sale.
import { Button, Form, Input, InputNumber, Select, Space, Switch, Table, Tag } from 'antd';
import { useCallback, useState } from 'react';

import { CategoriesCard } from './CategoriesCard';
import { PictureList } from './PictureList';
import { api } from '../../api';
import { useEditor } from '../../editing';
import { yuan } from '../../format';
import { FormDrawer } from '../../parts';
import { PictureField, Thumbnail } from '../../pictures';
import { useRemote } from '../../remote';
import type { Category, Picture, Product } from '../../../../contract/staff';

/**
 * One to seven digits, then optionally a point with one or two decimals: "0", "12", "12.5" and
 * "9999999.99" pass, while "12.", ".5", "-1", "1,000" and "12.345" fail.
 */
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * Kept outside the component so that it is the same function at each render. useRemote fetches
 * again whenever its fetcher changes, so an arrow written inside the component would start a new
 * request after each result.
 */
const fetchCategories = () =>
  api.get<{ categories: Category[] }>('/categories').then((reply) => reply.categories);

/**
 * What the form holds, keyed by the `name` of each Form.Item. Prices stay text from the input to
 * the request, and pictures are whole Picture records because the previews need their url; `save`
 * sends only their refs.
 */
interface ProductValues {
  type_id: number;
  name: string;
  title: string;
  description: string;
  price: string;
  /**
   * The form shows "no former price" as an empty text; the service has null for it, and `save`
   * turns the blank back into null.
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
 * Checks the trimmed text, as `save` trims before sending: " 12.50 " passes here and goes out as
 * "12.50".
 */
function moneyRule(required: boolean) {
  return {
    validator: (_rule: unknown, value: string | undefined) => {
      const text = (value ?? '').trim();
      // A blank is settled before the pattern, which would refuse it even for the optional former
      // price.
      if (text === '')
        return required ? Promise.reject(new Error('请输入价格')) : Promise.resolve();
      return MONEY.test(text)
        ? Promise.resolve()
        : Promise.reject(new Error('请输入金额，如 12.50'));
    },
  };
}

export default function ProductsPage() {
  // undefined means all categories, which is also what clearing the Select gives. The chosen
  // category is preselected for a new product too.
  const [typeId, setTypeId] = useState<number>();
  // Set by the search box's onSearch rather than at each keystroke, so typing alone sends no
  // request.
  const [q, setQ] = useState('');

  const categoryList = useRemote(fetchCategories);
  const categories = categoryList.data ?? [];
  // A new function only when the filter or the search text changes, and that change is what makes
  // useRemote fetch again. Without useCallback each render would bring a new fetcher, and each
  // reply a further request.
  const fetchProducts = useCallback(
    () =>
      api
        .get<{ products: Product[] }>('/products', { type_id: typeId, q: q.trim() })
        .then((reply) => reply.products),
    [typeId, q],
  );
  // The empty list stands in until the first reply. While a later request runs, or after it fails,
  // useRemote still gives the rows it had.
  const { data: products = [], loading, reload: reloadProducts } = useRemote(fetchProducts);

  const editor = useEditor<Product, ProductValues>({
    done: '商品已保存',
    onSaved: () => {
      reloadProducts();
      categoryList.reload();
    },
  });
  const { editing } = editor;
  // A form reads its initial values when it mounts, and FormDrawer destroys it on closing, so each
  // opening starts from the values computed here. With no category filtered, type_id is undefined
  // for a new product and the required rule makes the user choose one.
  const initialValues: Partial<ProductValues> =
    editing === 'new' || editing === undefined
      ? { type_id: typeId, stock: 0, is_boutique: false, images: [] }
      : { ...editing, former_price: editing.former_price ?? '' };

  // Runs from onFinish, so only after the rules have passed: name, title and price are then filled
  // in. The optional texts have no initial value for a new product and may be undefined if left
  // untouched, hence their fallbacks.
  const save = async (values: ProductValues) => {
    // Both requests carry the full set of fields, so emptying a field of an existing product
    // clears it: a removed former price goes out as null, and removed detail pictures are missing
    // from `images`, which keeps the order shown in the form.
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
    await editor.save((product) =>
      product === 'new' ? api.post('/products', body) : api.patch(`/products/${product.id}`, body),
    );
  };

  return (
    <>
      <CategoriesCard
        categories={categories}
        reload={() => {
          categoryList.reload();
          // A row takes its category from the product's own `category`, not from `categories`, so
          // a changed category reaches the table only when the products are read again.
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
        <Button type="primary" onClick={() => editor.open('new')}>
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
            // A product may come without a list picture despite the type here; Thumbnail reads
            // `picture.url` and would throw on null.
            render: (picture: Picture, product) =>
              picture ? <Thumbnail picture={picture} alt={product.name} size={48} /> : null,
          },
          { title: '名称', dataIndex: 'name' },
          { title: '分类', dataIndex: 'category' },
          { title: '价格', dataIndex: 'price', render: yuan },
          {
            title: '原价',
            dataIndex: 'former_price',
            render: (price: string | null) => (price ? <s>{yuan(price)}</s> : ''),
          },
          {
            title: '库存',
            dataIndex: 'stock',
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
            // The row's own record fills the form through `initialValues`, so opening the editor
            // reads nothing more from the service.
            render: (_value, product) => (
              <Button
                size="small"
                aria-label={`编辑 ${product.name}`}
                onClick={() => editor.open(product)}
              >
                编辑
              </Button>
            ),
          },
        ]}
      />

      <FormDrawer title={editing === 'new' ? '新增商品' : '编辑商品'} size={560} {...editor.frame}>
        <Form<ProductValues>
          form={editor.form}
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
