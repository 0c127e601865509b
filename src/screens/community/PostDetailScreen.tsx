// A community post. Other pages open it with a record that may hold only the post's "id"; until the
// community pages exist it shows that id.
import type { JsonValue } from '../../utils/json';
import { PageScaffold } from '../../widgets/PageScaffold';

export function PostDetailScreen({ post }: { post: Readonly<Record<string, JsonValue>> }) {
  const id = post['id'];
  return (
    <PageScaffold title="帖子详情" testId="postDetailScreen">
      <p style={{ padding: 16 }} data-testid="postId">
        帖子 {typeof id === 'string' || typeof id === 'number' ? String(id) : ''}
      </p>
    </PageScaffold>
  );
}
