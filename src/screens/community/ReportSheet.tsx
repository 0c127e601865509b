// The reasons a post can be reported for, as a bottom sheet.
import { OverlayTitle } from '../../platform/overlays';
import './ReportSheet.css';

/**
 * Each text is the label, the React key and the value reported, so rewording one changes what the
 * caller receives, and the texts must stay distinct.
 */
export const reportReasons = ['垃圾广告', '色情内容', '人身攻击', '虚假信息', '侵权内容', '其他'] as const;

/**
 * One tap picks a reason, with no confirming step; sending the report and closing the sheet are
 * left to `onPick`.
 */
export function ReportSheet({ onPick }: { onPick: (reason: string) => void }) {
  return (
    <div className="report-sheet" data-testid="reportSheet">
      <OverlayTitle className="report-sheet__title">举报帖子</OverlayTitle>
      {reportReasons.map((reason) => (
        <button
          type="button"
          key={reason}
          className="report-sheet__reason"
          data-testid="reportReason"
          onClick={() => onPick(reason)}
        >
          {reason}
        </button>
      ))}
    </div>
  );
}
