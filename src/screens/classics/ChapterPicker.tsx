// The chapter picker: laid over the reading list under the tab bar, one row per chapter shown.
import type { ReactNode, Ref } from 'react';
import { Icon } from '../../platform/Icon';
import type { ChapterGroup } from '../../services/DataService';

/**
 * Keeps no state of its own: a tap on a row only reports the chapter number, and the owner closes
 * the picker and moves the list.
 */
export function ChapterPicker({
  tabBar,
  groups,
  titles,
  onSelect,
  onClose,
  ref,
}: {
  /**
   * Lands on the outermost div, which ClassicsScreen hands to `useBackLayer` to keep the keyboard
   * inside the picker.
   */
  ref?: Ref<HTMLDivElement>;
  tabBar: ReactNode;
  groups: readonly ChapterGroup[];
  /**
   * Looked up by chapter number; a chapter without an entry gets a row with an empty title.
   */
  titles: ReadonlyMap<number, string>;
  onSelect: (chapter: number) => void;
  onClose: () => void;
}) {
  // The disc shows the place in the list, not the chapter number: with chapters 1 and 5 shown,
  // chapter 5 gets disc 2 but still reports 5.
  return (
    <div className="chapter-picker" data-testid="chapterPicker" ref={ref}>
      {tabBar}
      <div className="chapter-picker__strip">
        <span className="chapter-picker__hint">选择章节跳转</span>
        <button
          type="button"
          className="chapter-picker__back touch-target"
          data-testid="chapterPickerBack"
          onClick={onClose}
        >
          返回全文
        </button>
      </div>
      <div className="chapter-picker__rows">
        {groups.map((group, position) => (
          <button
            type="button"
            key={group.chapter}
            className="chapter-picker__row"
            data-testid={`chapterPickerRow-${group.chapter}`}
            onClick={() => onSelect(group.chapter)}
          >
            <span className="chapter-picker__disc">{position + 1}</span>
            <span className="chapter-picker__title">{titles.get(group.chapter)}</span>
            <span className="chapter-picker__count">{group.items.length}条</span>
            <Icon name="chevron_right" size={18} className="chapter-picker__chevron" />
          </button>
        ))}
      </div>
    </div>
  );
}
