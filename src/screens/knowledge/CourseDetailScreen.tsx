// A video course (placeholder until the course page is built).
import type { KnowledgeCourse } from '../../models/knowledgeCourse';
import { PendingPage } from './PendingPage';

export function CourseDetailScreen({ course }: { course: KnowledgeCourse }) {
  return (
    <PendingPage
      title={course.title}
      testId="courseDetailScreen"
      given={[
        ['id', course.id],
        ['title', course.title],
        ['episodes', String(course.episodes.length)],
      ]}
    />
  );
}
