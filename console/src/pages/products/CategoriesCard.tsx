// The product categories above the products: add, rename, and delete an empty one.
import { App, Button, Card, Form, Input, Space, Table } from 'antd';

import { api } from '../../api';
import { useEditor } from '../../editing';
import { DeleteButton, FormModal } from '../../parts';
import { useWrite } from '../../remote';
import type { Category } from '../../../../contract/staff';

/**
 * The card keeps no list of its own. Saving and deleting both end in the parent's reload, which
 * brings the new names and product counts back through the categories prop.
 */
export function CategoriesCard({ categories, reload }: { categories: Category[]; reload(): void }) {
  const { message } = App.useApp();
  const write = useWrite();
  // One editor serves both adding and renaming: it is opened with 'new' or with the category to
  // rename, and `editing` tells the dialog which of the two it is.
  const editor = useEditor<Category, { name: string }>({ done: '分类已保存', onSaved: reload });
  const { editing } = editor;

  // The editor passes back what it was opened with, and that chooses the request: 'new' posts a
  // category, an existing one is patched by its id. The name is trimmed either way, so " 灶具 " is
  // stored as "灶具"; the form's rule has already refused a name of blanks only.
  const save = ({ name }: { name: string }) =>
    editor.save((category) =>
      category === 'new'
        ? api.post('/categories', { name: name.trim() })
        : api.patch(`/categories/${category.id}`, { name: name.trim() }),
    );

  // The message and the reload wait for the delete to succeed: a refusal throws out of the
  // callback before them, and the list stays as it was. The promise is returned so that
  // DeleteButton can follow it.
  const remove = (category: Category) =>
    write(async () => {
      await api.delete(`/categories/${category.id}`);
      message.success('分类已删除');
      reload();
    });

  // The dialog's title and starting name both follow `editing`: empty for a new category, the
  // present name for a rename.
  return (
    <Card
      title="商品分类"
      size="small"
      style={{ marginBottom: 24 }}
      extra={<Button onClick={() => editor.open('new')}>新增分类</Button>}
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
            // The buttons read the same in every row, so their labels for screen readers carry the
            // category's name.
            render: (_value, category) => (
              <Space>
                <Button
                  size="small"
                  aria-label={`重命名 ${category.name}`}
                  onClick={() => editor.open(category)}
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
      <FormModal title={editing === 'new' ? '新增分类' : '重命名分类'} {...editor.frame}>
        <Form
          form={editor.form}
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
