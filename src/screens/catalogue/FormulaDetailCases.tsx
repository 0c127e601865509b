// The case cards of the prescription page and the sheet that shows a case visit by visit. A case that came
// from the community opens its post instead.
import { open } from '../open';
import type { CaseStudy, CaseVisit } from '../../models/case';
import { draggableSheet } from '../../platform/DraggableSheet';
import { Icon } from '../../platform/Icon';
import { CachedImage } from '../../platform/images';
import { OverlayTitle } from '../../platform/overlays';
import { serviceImageUrl } from '../../text/mediaUrl';
import { imageZoom } from '../../widgets/ImageZoomView';

/**
 * A path that gives no URL and an image that fails to load end in the same broken-image icon. The
 * first case carries className too, so the picture keeps its place in the grid.
 */
function Picture({ path, className }: { path: string; className: string }) {
  const url = serviceImageUrl(path);
  const broken = (
    <span className="formula-detail__broken">
      <Icon name="broken_image" size={24} />
    </span>
  );
  if (url === null) return <span className={`net-image ${className}`}>{broken}</span>;
  return <CachedImage src={url} fit="cover" className={className} error={broken} />;
}

/** A case as a card: its first visit's text and pictures (or its own without visits); a tap opens it. */
export function CaseCard({ caseStudy }: { caseStudy: CaseStudy }) {
  // Undefined when there are no visits, which makes the card use the case's own text and pictures.
  // With visits the first one decides alone: a case with content 总述 and a first visit 初诊内容 shows
  // 初诊内容, and a first visit without pictures shows none.
  const first = caseStudy.visits[0];
  const text = first ? first.content : caseStudy.content;
  const images = first ? first.images : caseStudy.images;
  return (
    <div
      className="formula-detail__case"
      role="button"
      tabIndex={0}
      data-testid="caseCard"
      onClick={() => openCaseDetail(caseStudy)}
      onKeyDown={(event) => {
        // A div with role button gets no key handling from the browser, so Enter and Space are
        // mapped to the click's action here. preventDefault keeps Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          openCaseDetail(caseStudy);
        }
      }}
    >
      <div className="formula-detail__case-top">
        {caseStudy.isCase ? (
          <span className="formula-detail__badge formula-detail__badge--case">📋 案例</span>
        ) : (
          <span className="formula-detail__badge formula-detail__badge--share">💬 分享</span>
        )}
        {caseStudy.visits.length > 1 && (
          <span className="formula-detail__visits">{caseStudy.visits.length}诊</span>
        )}
      </div>
      {caseStudy.title !== '' && <div className="formula-detail__case-title">{caseStudy.title}</div>}
      {text !== '' && <div className="formula-detail__case-text">{text}</div>}
      {images.length > 0 && <CaseImages images={images} />}
      <div className="formula-detail__case-bottom">
        <span>{caseStudy.source}</span>
        <Icon name="chevron_right" size={16} />
      </div>
    </div>
  );
}

/**
 * A single picture gets its own larger-cell class; two or more share a row that stops at four, so
 * five pictures show the first four. CaseCard calls this only with at least one picture.
 */
function CaseImages({ images }: { images: readonly string[] }) {
  if (images.length === 1) {
    return (
      <div className="formula-detail__grid">
        <Picture path={images[0]!} className="formula-detail__grid-one" />
      </div>
    );
  }
  return (
    <div className="formula-detail__grid formula-detail__grid--row">
      {images.slice(0, 4).map((path, i) => (
        <Picture key={i} path={path} className="formula-detail__grid-cell" />
      ))}
    </div>
  );
}

/**
 * The start of the source decides, not isCase: 圈子·用户 opens the post with the case's id, while
 * 医案·圈子 opens the sheet although it contains the same word. Community cases must therefore carry
 * the post's id as their own.
 */
export function openCaseDetail(caseStudy: CaseStudy): void {
  if (caseStudy.source.startsWith('圈子')) {
    void open.post({ id: caseStudy.id });
    return;
  }
  // Opens at the fraction 0.8 and stays between 0.4 and 0.95 while dragged. The close button calls
  // close without a value, since nobody waits for a result.
  void draggableSheet.open(
    (close) => (
      <div className="formula-case-sheet" data-testid="caseSheet">
        <div className="formula-case-sheet__head" data-sheet-drag>
          <OverlayTitle className="formula-case-sheet__title">{caseStudy.title}</OverlayTitle>
          <button
            type="button"
            className="formula-case-sheet__close touch-target"
            aria-label="关闭"
            data-testid="caseSheetClose"
            onClick={() => close()}
          >
            <Icon name="close" size={22} />
          </button>
        </div>
        <div className="formula-case-sheet__list" data-testid="caseSheetList">
          <span className="formula-case-sheet__badge">📋 案例分享</span>
          <div className="formula-case-sheet__source">{caseStudy.source}</div>
          {caseStudy.visits.map((visit, i) => (
            <VisitDetail key={i} visit={visit} />
          ))}
        </div>
      </div>
    ),
    { initial: 0.8, min: 0.4, max: 0.95 },
  );
}

/**
 * The pill shows the visit's name, or its number when the name is empty: visitNumber 2 gives 第2诊.
 * Unlike the card, it shows every picture of the visit, each a button that opens the zoom view.
 */
function VisitDetail({ visit }: { visit: CaseVisit }) {
  return (
    <div className="formula-visit" data-testid="visitCard">
      <span className="formula-visit__pill">
        {visit.visitName !== '' ? visit.visitName : `第${visit.visitNumber}诊`}
      </span>
      {visit.content !== '' && <div className="formula-visit__text">{visit.content}</div>}
      {visit.images.length > 0 && (
        <div className="formula-visit__thumbs">
          {visit.images.map((path, i) => (
            <button
              type="button"
              key={i}
              className="formula-visit__thumb"
              aria-label="查看图片"
              data-testid="visitThumb"
              onClick={() => void imageZoom.open(serviceImageUrl(path))}
            >
              <Picture path={path} className="formula-visit__thumb-img" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
