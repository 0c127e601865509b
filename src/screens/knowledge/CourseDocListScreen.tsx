// The documents of a course of documents. A tap counts a view, then asks for sign-in before the reader
// opens; a refresh shows the loading state until its answer arrives.
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { getDocsForCourse, incKnowledgeView } from '../../services/knowledgeApi';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useRefreshableList } from '../../widgets/useRefreshableList';
import { DocListBody } from './DocListBody';
import './KnowledgeScreen.css';

export interface CourseDocListScreenProps {
  parentCourseId: string;
  screenTitle: string;
}

export function CourseDocListScreen({ parentCourseId, screenTitle }: CourseDocListScreenProps) {
  const requireAuth = useRequireAuth();
  const list = useRefreshableList(() => getDocsForCourse(parentCourseId), { reloadShowsLoading: true });

  const openDoc = async (item: KnowledgeItem) => {
    // Counted before the gate, so a view counts even when the user declines to sign in.
    incKnowledgeView(item.id);
    if (await requireAuth('goOn')) void open.reader(item);
  };

  return (
    <PageScaffold
      title={screenTitle}
      testId="courseDocListScreen"
      className="knowledge-page page-scaffold--green-bar course-docs"
      scrollBody={false}
    >
      <DocListBody
        list={list}
        look="row"
        header={(docs) => (
          <div className="doc-list__count" data-testid="docListCount">
            {`共 ${docs.length} 篇文档`}
          </div>
        )}
        onOpen={(item) => void openDoc(item)}
      />
    </PageScaffold>
  );
}
