// The choice of what to publish: a share-and-help post or a clinical case.
import { OverlayTitle } from '../../platform/overlays';
import './PublishSheet.css';

/**
 * The values handed to `onPick`. The first card gives 'share' and the second 'case', so a caller
 * can tell them apart without looking at the Chinese labels.
 */
export type PostKind = 'share' | 'case';

/**
 * Only reports the choice: each card calls `onPick` with its fixed kind and nothing else happens
 * here. Closing the sheet and going on to the next page are up to the caller, and leaving without
 * a choice makes no call.
 */
export function PublishSheet({ onPick }: { onPick: (kind: PostKind) => void }) {
  return (
    <div className="publish-sheet" data-testid="publishSheet">
      <OverlayTitle className="publish-sheet__title">选择发布类型</OverlayTitle>
      <div className="publish-sheet__cards">
        <button
          type="button"
          className="publish-sheet__card publish-sheet__card--share"
          data-testid="publishShare"
          onClick={() => onPick('share')}
        >
          <span className="publish-sheet__emoji">💬</span>
          <span className="publish-sheet__name">分享与求助</span>
          <span className="publish-sheet__hint">提问、讨论、经验分享</span>
        </button>
        <button
          type="button"
          className="publish-sheet__card publish-sheet__card--case"
          data-testid="publishCase"
          onClick={() => onPick('case')}
        >
          <span className="publish-sheet__emoji">📋</span>
          <span className="publish-sheet__name">案例分享</span>
          <span className="publish-sheet__hint">支持多诊次完整记录</span>
        </button>
      </div>
    </div>
  );
}
