// The detail pictures of a product in its form: each with its remove button, and an upload
// button that adds one.
import { Button, Space } from 'antd';

import { PictureButton, Thumbnail } from '../../pictures';
import type { Picture } from '../../../../contract/staff';

/** The pictures of a product page: each with its remove button, and an upload button. */
export function PictureList({
  value = [],
  onChange,
}: {
  value?: Picture[];
  onChange?(pictures: Picture[]): void;
}) {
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
