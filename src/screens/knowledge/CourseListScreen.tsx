// The video course list: the courses of a physician chip and a keyword, under pull-to-refresh.
import { useState } from 'react';
import type { KnowledgeCourse } from '../../models/knowledgeCourse';
import { textForm } from '../../models/textForm';
import { Icon } from '../../platform/Icon';
import { RefreshArea } from '../../widgets/RefreshArea';
import { fetchCourses, incCourseView } from '../../services/knowledgeApi';
import { allChip, doctorChips } from '../../text/knowledgeLists';
import { ListState } from '../../widgets/ListState';
import { useRefreshableList } from '../../widgets/useRefreshableList';
import { open } from '../open';
import { Cover } from './KnowledgeCards';
import { ChipRow, KnowledgeListFrame, SearchBar } from './KnowledgeListBars';
import './CourseListScreen.css';

export function CourseListScreen() {
  return (
    <KnowledgeListFrame title="视频课程">
      <CourseList />
    </KnowledgeListFrame>
  );
}

function CourseList() {
  // Holds "全部" alone until the first answer arrives; each later rebuild replaces the whole row.
  const [doctors, setDoctors] = useState<string[]>([allChip]);
  const [doctor, setDoctor] = useState(allChip);
  const [keyword, setKeyword] = useState('');
  // The chips come from the answers for the shown filter (first load, refresh, retry), not from a chip or
  // a search, which ask with their new filter directly.
  const list = useRefreshableList(() => fetchCourses(doctor, keyword), {
    onAnswer: (answer) => setDoctors(doctorChips(answer)),
  });
  // `items` is null until an answer has arrived. Treating that as empty lets the branches below
  // tell a failed first load from an empty list by `failed` alone.
  const courses = list.items ?? [];

  // The view is counted without waiting for the result, and the course opens with no sign-in step
  // between.
  const openCourse = (course: KnowledgeCourse) => {
    incCourseView(course.id);
    void open.course(course);
  };

  // Without a `load` of its own the reload uses the shown filter and passes through `onAnswer`, so
  // a retry also rebuilds the chips.
  const retry = () => void list.reload({ showsLoading: true });
  let body;
  // The order of these branches matters. Loading wins over everything, and the error state needs
  // an empty list, so a failure while courses are shown leaves the grid in place and is reported
  // by the pull area instead.
  if (list.loading) body = <ListState kind="loading" testId="courseGrid-loading" />;
  else if (courses.length === 0 && list.failed)
    body = <ListState kind="error" text="加载失败，点击重试" testId="courseGrid-error" onRetry={retry} />;
  else if (courses.length === 0) body = <ListState kind="empty" text="暂无课程" testId="courseGrid-empty" />;
  else
    body = (
      <RefreshArea onRefresh={() => list.reload()} className="knowledge-list__pull" testId="courseGridPull">
        <div className="knowledge-list__scroll">
          <div className="knowledge-list__courses" data-testid="courseGrid">
            {courses.map((course, i) => (
              <CourseCard key={course.id || i} course={course} onTap={() => openCourse(course)} />
            ))}
          </div>
        </div>
      </RefreshArea>
    );

  return (
    <div className="knowledge-list__body">
      <div className="knowledge-list__head">
        <SearchBar
          hint="搜索"
          keyword={keyword}
          onSearch={(text) => {
            setKeyword(text);
            // `setKeyword` takes effect only at the next render, so the load is given `text`
            // itself; reading `keyword` here would ask with the previous search.
            void list.reload({ load: () => fetchCourses(doctor, text) });
          }}
        />
        <ChipRow
          chips={doctors}
          selected={doctor}
          onTap={(chip) => {
            setDoctor(chip);
            // As with the search, the new chip is passed directly while the keyword is the one
            // already shown. Tapping 张仲景 after searching 桂枝 asks for both.
            void list.reload({ load: () => fetchCourses(chip, keyword) });
          }}
          testId="doctorChips"
        />
      </div>
      <div className="knowledge-list__courses-area">{body}</div>
    </div>
  );
}

function CourseCard({ course, onTap }: { course: KnowledgeCourse; onTap: () => void }) {
  // The same text serves two places with different conditions: the badge on the cover needs a
  // count above zero, while the line under the title depends only on the physician's name and
  // shows the count whatever it is.
  const count = textForm(course.episodeCount);
  return (
    <button type="button" className="knowledge-course" data-testid="courseGridCard" onClick={onTap}>
      <span className="knowledge-course__cover">
        <Cover
          path={course.coverImage}
          tile={<span className="knowledge-tile knowledge-tile--course" />}
          className="knowledge-course__picture"
        />
        <span className="knowledge-course__play" aria-hidden="true">
          <Icon name="play_arrow" filled size={22} />
        </span>
        {course.episodeCount > 0 && <span className="knowledge-course__badge">{count}集</span>}
      </span>
      <span className="knowledge-course__title">{course.title}</span>
      {course.doctorName !== '' && (
        <span className="knowledge-course__line">
          {course.doctorName} · {count}集
        </span>
      )}
    </button>
  );
}
