// The video course list: the courses of a physician chip and a keyword, under pull-to-refresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KnowledgeCourse } from '../../models/knowledgeCourse';
import { textForm } from '../../models/textForm';
import { Icon } from '../../platform/Icon';
import { useMounted } from '../../platform/navigator';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { fetchCourses, incCourseView } from '../../services/knowledgeApi';
import { allChip, doctorChips } from '../../text/knowledgeLists';
import { ListState } from '../../widgets/ListState';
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
  const mounted = useMounted();
  const [courses, setCourses] = useState<KnowledgeCourse[]>([]);
  const [doctors, setDoctors] = useState<string[]>([allChip]);
  const [doctor, setDoctor] = useState(allChip);
  const [keyword, setKeyword] = useState('');
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Answers of an earlier chip, search or refresh are dropped.
  const latest = useRef(0);

  const fetchList = useCallback(
    async (forDoctor: string, forKeyword: string, rebuildChips: boolean) => {
      const asked = ++latest.current;
      let answer: KnowledgeCourse[];
      try {
        answer = await fetchCourses(forDoctor, forKeyword);
      } catch {
        if (mounted.current && asked === latest.current) {
          setFailed(true);
          setLoading(false);
        }
        return;
      }
      if (!mounted.current || asked !== latest.current) return;
      setCourses(answer);
      setFailed(false);
      setLoading(false);
      if (rebuildChips) setDoctors(doctorChips(answer));
    },
    [mounted],
  );

  useEffect(() => {
    void fetchList(allChip, '', true);
  }, [fetchList]);

  const openCourse = (course: KnowledgeCourse) => {
    incCourseView(course.id);
    void open.course(course);
  };

  const retry = () => {
    setLoading(true);
    void fetchList(doctor, keyword, true);
  };
  let body;
  if (loading) body = <ListState kind="loading" testId="courseGrid-loading" />;
  else if (courses.length === 0 && failed)
    body = <ListState kind="error" text="加载失败，点击重试" testId="courseGrid-error" onRetry={retry} />;
  else if (courses.length === 0) body = <ListState kind="empty" text="暂无课程" testId="courseGrid-empty" />;
  else
    body = (
      <PullToRefresh onRefresh={() => fetchList(doctor, keyword, true)} className="knowledge-list__pull">
        <div className="knowledge-list__scroll">
          <div className="knowledge-list__courses" data-testid="courseGrid">
            {courses.map((course, i) => (
              <CourseCard key={course.id || i} course={course} onTap={() => openCourse(course)} />
            ))}
          </div>
        </div>
      </PullToRefresh>
    );

  return (
    <div className="knowledge-list__body">
      <div className="knowledge-list__head">
        <SearchBar
          hint="搜索"
          keyword={keyword}
          onSearch={(text) => {
            setKeyword(text);
            void fetchList(doctor, text, false);
          }}
        />
        <ChipRow
          chips={doctors}
          selected={doctor}
          onTap={(chip) => {
            setDoctor(chip);
            void fetchList(chip, keyword, false);
          }}
          testId="doctorChips"
        />
      </div>
      <div className="knowledge-list__courses-area">{body}</div>
    </div>
  );
}

function CourseCard({ course, onTap }: { course: KnowledgeCourse; onTap: () => void }) {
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
