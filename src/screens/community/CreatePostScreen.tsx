// The post and case editor (stand-in until the editor is built): shows what it was opened with.
import { PageScaffold } from '../../widgets/PageScaffold';
import { ListState } from '../../widgets/ListState';

export interface CreatePostScreenProps {
  type: 'share' | 'case';
  /** The text the editor starts with. */
  initialContent?: string;
  /** A picture address the editor starts with. */
  initialImage?: string | null;
}

export function CreatePostScreen({ type, initialContent = '', initialImage = null }: CreatePostScreenProps) {
  return (
    <PageScaffold title={type === 'case' ? '发布案例' : '发布分享'} testId="createPostScreen">
      <ListState kind="empty" text="此功能尚未开放" fill={false} />
      <pre data-testid="createPostContent" style={{ whiteSpace: 'pre-wrap', padding: '0 16px' }}>
        {initialContent}
      </pre>
      {initialImage !== null && (
        <div data-testid="createPostImage" style={{ padding: '0 16px', wordBreak: 'break-all' }}>
          {initialImage}
        </div>
      )}
    </PageScaffold>
  );
}
