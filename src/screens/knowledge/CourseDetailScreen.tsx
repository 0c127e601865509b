// A video course: a header card and its episodes. The page shows the course it was opened with until the
// service's full course arrives; an episode plays through the sign-in gate.
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import type { CourseEpisode, KnowledgeCourse } from '../../models/knowledgeCourse';
import { Icon } from '../../platform/Icon';
import { getCourse, incCourseView } from '../../services/knowledgeApi';
import { courseHeaderLine, episodeHeading, episodeItem } from '../../text/courseDetail';
import { ListState } from '../../widgets/ListState';
import { useLoadable } from '../../widgets/useLoadable';
import { PageScaffold } from '../../widgets/PageScaffold';
import { Cover } from './KnowledgeCards';
import './KnowledgeScreen.css';
import './CourseDetailScreen.css';

/**
 * During the load only the title comes from the course passed in, while the body shows the loading
 * state. Once the load ends, well or badly, the header and episodes are drawn from whichever
 * course is then chosen.
 */
export function CourseDetailScreen({ course }: { course: KnowledgeCourse }) {
  const requireAuth = useRequireAuth();
  // A failed load is no course: the one passed in stays, and no view goes out for it.
  const { state } = useLoadable(
    async () => {
      const full = await getCourse(course.id);
      // Reached only after getCourse has succeeded. The call is not awaited, so the page does not
      // wait for the count before showing the course.
      incCourseView(full.id);
      return full;
    },
    { failureLog: 'load course: ' },
  );
  // Any state other than ready falls back to the passed course, which is how a failed load still
  // gives a usable page.
  const shown = state.status === 'ready' ? state.value : course;

  // Takes the course as an argument, so the index is looked up in the same list the tapped row was
  // drawn from.
  const play = async (index: number, of: KnowledgeCourse) => {
    // The episode as it was at the tap, whatever the page shows once the gate answers.
    const item = episodeItem(of, index);
    // No playable item for this index: the tap ends here, before the user could be asked to sign
    // in for nothing.
    if (item === null) return;
    // The player opens only if the gate answers true; otherwise the user stays on this page.
    if (await requireAuth('goOn')) void open.player(item);
  };

  return (
    <PageScaffold
      title={shown.title}
      testId="courseDetailScreen"
      className="knowledge-page course-detail"
      bodyClassName="course-detail__body"
    >
      {state.status === 'loading' ? (
        <ListState kind="loading" testId="courseLoading" />
      ) : (
        <div className="course-detail__list" data-testid="courseDetailList">
          <CourseHeader course={shown} />
          <h2 className="course-detail__heading" data-testid="episodeHeading">
            {episodeHeading(shown)}
          </h2>
          {shown.episodes.length === 0 ? (
            <div className="course-detail__empty" data-testid="noEpisodes">
              暂无视频
            </div>
          ) : (
            <div className="course-detail__episodes">
              {shown.episodes.map((episode, i) => (
                <EpisodeRow
                  key={`${episode.id}-${i}`}
                  episode={episode}
                  index={i}
                  onTap={() => void play(i, shown)}
                />
              ))}
            </div>
          )}
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * Draws the cover with the title and summary line in a band. It receives the chosen course, so it
 * looks the same for a loaded course and for the fallback.
 */
function CourseHeader({ course }: { course: KnowledgeCourse }) {
  // Handed to Cover as its tile, an empty styled block.
  const placeholder = <span className="course-detail__header-tile" />;
  return (
    <div className="course-detail__header" data-testid="courseHeader">
      <Cover path={course.coverImage} tile={placeholder} className="course-detail__cover" />
      <div className="course-detail__band">
        <div className="course-detail__title">{course.title}</div>
        <div className="course-detail__line" data-testid="courseHeaderLine">
          {courseHeaderLine(course)}
        </div>
      </div>
    </div>
  );
}

/**
 * One episode as a single button, so a tap on the picture, the text or the play mark does the same
 * thing. The index is zero-based and serves only for the visible number.
 */
function EpisodeRow({ episode, index, onTap }: { episode: CourseEpisode; index: number; onTap: () => void }) {
  const meta = episode.metaText;
  const thumbTile = (
    <span className="course-detail__thumb-tile">
      <Icon name="image" size={18} />
    </span>
  );
  // With a thumbnail address the row shows the picture under a play disc; with an empty one it
  // shows the episode's place in the list, so index 0 reads 1. An empty meta text leaves out its
  // line entirely. The veil and the play mark are hidden from screen readers as decoration.
  return (
    <button type="button" className="course-detail__episode" data-testid="episodeRow" onClick={onTap}>
      {episode.thumbnailUrl !== '' ? (
        <span className="course-detail__thumb">
          <Cover path={episode.thumbnailUrl} tile={thumbTile} className="course-detail__thumb-picture" />
          <span className="course-detail__veil" aria-hidden="true">
            <span className="course-detail__disc">
              <Icon name="play_arrow" filled size={14} />
            </span>
          </span>
        </span>
      ) : (
        <span className="course-detail__thumb course-detail__thumb--number">{index + 1}</span>
      )}
      <span className="course-detail__episode-text">
        <span className="course-detail__episode-title">{episode.title}</span>
        {meta !== '' && <span className="course-detail__meta">{meta}</span>}
      </span>
      <span className="course-detail__play" aria-hidden="true">
        <Icon name="play_arrow" filled size={16} />
      </span>
    </button>
  );
}
