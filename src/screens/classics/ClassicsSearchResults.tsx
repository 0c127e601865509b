// What a search of the classics found, grouped under the chapters of both classics, the matches highlighted.
import { Fragment } from 'react';
import type { TiaoBian } from '../../models/tiaoBian';
import { chapterName } from '../../text/chapterNames';
import { chapterTitle } from '../../text/classicsEntries';
import type { SearchGroup } from '../../text/classicsSearch';
import type { FormulaIndex } from '../../text/formulaSpans';
import { ArticleItem } from './ArticleItem';
import { SearchGroupHeader } from './ClassicsBars';

export function ClassicsSearchResults({
  groups,
  query,
  formulaIndex,
}: {
  groups: readonly SearchGroup<TiaoBian>[];
  query: string;
  formulaIndex: FormulaIndex;
}) {
  if (groups.length === 0) {
    return (
      <div className="classics-search-empty" data-testid="classicsSearchEmpty">
        未找到相关条文
      </div>
    );
  }
  return (
    <div className="classics-search-results" data-testid="classicsSearchResults">
      {groups.map((group) => (
        <Fragment key={`${group.source}-${group.chapter}`}>
          <SearchGroupHeader
            title={chapterTitle(chapterName(group.source, group.chapter), group.chapter)}
            count={group.items.length}
          />
          {group.items.map((tiaoBian, i) =>
            // The very first row is keyed by the query, so each search paints a new element that the speed
            // measurements can time.
            group === groups[0] && i === 0 ? (
              <ArticleItem
                key={`first:${query}`}
                tiaoBian={tiaoBian}
                formulaIndex={formulaIndex}
                hl={query}
                timing="search-results"
              />
            ) : (
              <ArticleItem
                key={`${tiaoBian.id}-${i}`}
                tiaoBian={tiaoBian}
                formulaIndex={formulaIndex}
                hl={query}
              />
            ),
          )}
        </Fragment>
      ))}
      <div className="classics-search-results__end" />
    </div>
  );
}
