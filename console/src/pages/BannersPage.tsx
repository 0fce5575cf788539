// The Home page's banners in the order the app shows them: added from an uploaded picture,
// removed, and moved up or down (buttons, so the keyboard reorders as well as the mouse).
import { App, Button, Space, Table } from 'antd';

import { api } from '../api';
import { DeleteButton } from '../parts';
import { PictureButton, Thumbnail } from '../pictures';
import { useRemote, useWrite } from '../remote';
import type { Banner, Picture } from '../../../contract/staff';

/**
 * Sorts a copy, as sort would reorder the reply's own array in place. The rest of the page takes
 * an index in this array as the place on screen.
 */
const fetchBanners = () =>
  api
    .get<{ banners: Banner[] }>('/banners')
    .then((reply) => [...reply.banners].sort((a, b) => a.position - b.position));

/**
 * Keeps no edited copy of the list: each change is sent to the service and the list is then read
 * again, so the order shown is the one the service holds.
 */
export default function BannersPage() {
  const { message } = App.useApp();
  const write = useWrite();
  const { data: banners = [], loading, reload } = useRemote(fetchBanners);

  // A failed send throws past the success message. The reload stands outside the callback, so it
  // does not hang on the send having worked, as long as write itself returns.
  const change = async (send: () => Promise<unknown>, done: string) => {
    await write(async () => {
      await send();
      message.success(done);
    });
    reload();
  };

  const add = (picture: Picture) =>
    change(() => api.post('/banners', { img: picture.ref }), '轮播图已添加');

  // Sends the ids of the whole list in their new order, not just the moved one. With ids 7, 8, 9,
  // moving index 1 by -1 takes out 8, leaves 7, 9 and inserts at 0: 8, 7, 9. Moving it by 1
  // inserts at 2: 7, 9, 8. The target must lie inside the list, because splice counts a negative
  // index from the end: moving index 0 up would give 8, 7, 9.
  const moveBy = (index: number, step: number) => {
    // map makes a new array, so the splices below leave the loaded banners untouched.
    const ids = banners.map((banner) => banner.id);
    const [id] = ids.splice(index, 1);
    ids.splice(index + step, 0, id);
    return change(() => api.post('/banners/order', { ids }), '顺序已保存');
  };

  return (
    <>
      <Space style={{ marginBottom: 16 }}>
        <PictureButton label="添加轮播图" onUploaded={(picture) => void add(picture)} />
      </Space>
      <Table<Banner>
        rowKey="id"
        loading={loading}
        pagination={false}
        dataSource={banners}
        columns={[
          { title: '顺序', key: 'order', render: (_value, _banner, index) => index + 1 },
          {
            title: '图片',
            dataIndex: 'img',
            render: (picture: Picture, _banner, index) => (
              <Thumbnail picture={picture} alt={`轮播图 ${index + 1}`} size={120} />
            ),
          },
          {
            title: '操作',
            key: 'actions',
            // The row index can serve as the index in banners because the table neither sorts nor
            // pages. Disabling the first row's up and the last row's down button keeps moveBy
            // within its range.
            render: (_value, banner, index) => (
              <Space>
                <Button
                  size="small"
                  disabled={index === 0}
                  aria-label={`上移轮播图 ${index + 1}`}
                  onClick={() => void moveBy(index, -1)}
                >
                  上移
                </Button>
                <Button
                  size="small"
                  disabled={index === banners.length - 1}
                  aria-label={`下移轮播图 ${index + 1}`}
                  onClick={() => void moveBy(index, 1)}
                >
                  下移
                </Button>
                <DeleteButton
                  what={`轮播图 ${index + 1}`}
                  question="删除这张轮播图？"
                  onConfirm={() =>
                    change(() => api.delete(`/banners/${banner.id}`), '轮播图已删除')
                  }
                />
              </Space>
            ),
          },
        ]}
      />
    </>
  );
}
