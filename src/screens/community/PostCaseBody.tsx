// A case in full on the post page: its visits, each with its fields and pictures, or its own text while the
// visits are not there; then the outcome.
import {
  postContent,
  postOutcome,
  visitFormula,
  visitHeading,
  visitImages,
  visitSummary,
  visitSyndromeDiff,
  type PostRecord,
  type VisitRecord,
} from '../../models/post';
import { DetailPictures } from './PostPictures';

/**
 * An empty visits array selects the post's own text, whether the case has no visits or they could
 * not be loaded. The outcome is drawn after either one, and left out when it is an empty string.
 */
export function PostCaseBody({ post, visits }: { post: PostRecord; visits: readonly VisitRecord[] }) {
  const outcome = postOutcome(post);
  return (
    <>
      {visits.length === 0 ? (
        <div className="post-detail__content" data-testid="postContent">
          {postContent(post)}
        </div>
      ) : (
        visits.map((visit, index) => <VisitBlock key={index} visit={visit} index={index} />)
      )}
      {outcome !== '' && (
        <div className="post-detail__outcome" data-testid="postOutcome">
          <div className="post-detail__outcome-label">🏥 疗效评估</div>
          <div className="post-detail__outcome-text">{outcome}</div>
        </div>
      )}
    </>
  );
}

/**
 * Headed by its position in the array, not by a number from the record: index 0 gives "第一诊".
 */
function VisitBlock({ visit, index }: { visit: VisitRecord; index: number }) {
  // Label and value pairs in display order. Empty values are filtered out together with their
  // label, so a visit with only a formula shows one field. The label is also the React key and
  // must stay unique within the list.
  const sections: Array<[string, string]> = [
    ['📝 四诊信息', visitSummary(visit)],
    ['🧠 辨证分析', visitSyndromeDiff(visit)],
    ['💊 治法与方药', visitFormula(visit)],
  ];
  // An empty list leaves out the wrapper too, so no blank space remains.
  const pictures = visitImages(visit);
  return (
    <div className="visit" data-testid="visit">
      <div className="visit__heading">{visitHeading(index)}</div>
      {sections
        .filter(([, value]) => value !== '')
        .map(([label, value]) => (
          <div className="visit__field" key={label}>
            <div className="visit__label">{label}</div>
            <div className="visit__text">{value}</div>
          </div>
        ))}
      {pictures.length > 0 && (
        <div className="visit__pictures">
          <DetailPictures paths={pictures} />
        </div>
      )}
    </div>
  );
}
