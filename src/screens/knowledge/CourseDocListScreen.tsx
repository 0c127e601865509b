// The documents of a course of documents (placeholder until the list is built).
import { PendingPage } from './PendingPage';

export interface CourseDocListScreenProps {
  parentCourseId: string;
  screenTitle: string;
}

export function CourseDocListScreen({ parentCourseId, screenTitle }: CourseDocListScreenProps) {
  return (
    <PendingPage
      title={screenTitle}
      testId="courseDocListScreen"
      given={[
        ['parentCourseId', parentCourseId],
        ['screenTitle', screenTitle],
      ]}
    />
  );
}
