// The reader's bars: the tab bar of the two classics, the chapter headers (in the list, over it and in the
// search results) and the search bar above it all.
import { memo } from 'react';
import { classicNames } from '../../services/classicsApi';
import { Icon } from '../../platform/Icon';
import { SearchField } from '../../widgets/SearchField';

/**
 * `index` is a position in `classicNames`, and `onSelect` receives such a position too. It is also
 * called for the tab already selected, so the owner has to ignore that case, as ClassicsScreen's
 * `onTab` does.
 */
export function ClassicsTabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  return (
    <div className="classics-tabs" role="tablist" data-testid="classicsTabBar">
      {classicNames.map((name, i) => (
        <button
          type="button"
          key={name}
          role="tab"
          aria-selected={i === index}
          className={
            i === index
              ? 'classics-tabs__tab classics-tabs__tab--selected touch-target'
              : 'classics-tabs__tab touch-target'
          }
          data-testid={`classicsTab-${i}`}
          onClick={() => onSelect(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/**
 * The memo skips a render while the props equal the previous ones, so `onTap` has to keep its
 * identity. ClassicsScreen passes a callback made once by `useCallback`; an inline arrow there
 * would render the headers again with each render of the screen.
 */
export const ChapterHeader = memo(function ChapterHeader({
  title,
  chapter,
  count,
  onTap,
}: {
  title: string;
  chapter: number;
  /**
   * ClassicsScreen passes 0 when it has no count for the chapter.
   */
  count: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="chapter-header touch-target"
      data-testid={`chapterHeader-${chapter}`}
      onClick={onTap}
    >
      <span className="chapter-header__marker" />
      <span className="chapter-header__title">{title}</span>
      <span className="chapter-header__count">{count}条</span>
      <Icon name="chevron_right" size={16} className="chapter-header__chevron" />
    </button>
  );
});

/**
 * Takes no count or chapter number, since the owner tracks only the title of the chapter at the
 * top. ClassicsScreen shows it only while there is such a title and the picker is closed.
 */
export function StickyBar({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="chapter-header chapter-header--sticky"
      data-testid="stickyChapterBar"
      onClick={onTap}
    >
      <span className="chapter-header__marker" />
      <span className="chapter-header__title">{title}</span>
      <Icon name="chevron_right" size={16} className="chapter-header__chevron" />
    </button>
  );
}

/** A chapter's title line over its matches in the search results: not a control. */
export function SearchGroupHeader({ title, count }: { title: string; count: number }) {
  return (
    <div className="chapter-header chapter-header--static" data-testid="searchGroupHeader">
      <span className="chapter-header__marker" />
      <span className="chapter-header__title">{title}</span>
      <span className="chapter-header__count">{count}条</span>
    </div>
  );
}

/**
 * Controlled by the owner: clearing goes through `onChange` with an empty text, the same path as
 * typing, so the query changes in one place.
 */
export function SearchBar({ query, onChange }: { query: string; onChange: (text: string) => void }) {
  return (
    <div className="classics-search">
      <SearchField
        className="classics-search__field"
        value={query}
        onChange={onChange}
        placeholder="搜索条文..."
        testId="classicsSearchInput"
        onClear={() => onChange('')}
        clearTestId="classicsSearchClear"
      />
    </div>
  );
}
