// Small pieces that several pages share.
import { Button, Popconfirm } from 'antd';

/** A delete button that asks first; `what` names the record in the question and the name. */
export function DeleteButton({
  what,
  question,
  onConfirm,
}: {
  what: string;
  question?: string;
  onConfirm(): Promise<unknown> | void;
}) {
  return (
    <Popconfirm
      title={question ?? `删除「${what}」？`}
      okText="删除"
      cancelText="取消"
      onConfirm={onConfirm}
    >
      <Button size="small" danger aria-label={`删除 ${what}`}>
        删除
      </Button>
    </Popconfirm>
  );
}

/** Under a list that shows its newest rows: more of them, up to the list's most. */
export function ShowMoreButton({ onClick }: { onClick(): void }) {
  return (
    <Button style={{ marginTop: 16 }} onClick={onClick}>
      显示更多
    </Button>
  );
}
