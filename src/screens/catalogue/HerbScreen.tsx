// The herb tab: every herb from A to Z with grades and a letter index, the traceable herbs above the list,
// pull-to-refresh and a live search over name, effect and aliases.
import { open } from '../open';
import { useMemo } from 'react';
import type { Herb } from '../../models/herb';
import { RefreshArea } from '../../widgets/RefreshArea';
import { useDataValue } from '../../providers/providers';
import { DataService } from '../../services/DataService';
import { incHerbView } from '../../services/catalogueApi';
import { buildLetterIndex } from '../../text/catalogueIndex';
import { pickTraceHerbs, searchHerbs } from '../../text/herbRules';
import { CatalogueBody } from './CatalogueBody';
import { CatalogueChips } from './CatalogueChips';
import { CatalogueEmpty } from './CatalogueEmpty';
import { HerbThumbnail } from './HerbThumbnail';
import { LetterList } from './LetterList';
import { SearchResults } from './SearchResults';
import { useCatalogueSearch } from './useCatalogueSearch';
import { SearchField } from '../../widgets/SearchField';
import { useLoadable } from '../../widgets/useLoadable';
import { GradeTag, TraceTag } from './HerbTags';
import './catalogue.css';

/**
 * Everything on the tab derives from one herbs value: the chips, the letter index and the search
 * all read it, so a finished load or refresh reaches them through a new render. The search decides
 * which of the two views is on top.
 */
export function HerbScreen() {
  const herbs = useDataValue((d) => d.getHerbs());
  // This and the letter index are recomputed only when the herbs value changes, so the render
  // caused by each typed character reuses both.
  const traceHerbs = useMemo(() => pickTraceHerbs(herbs), [herbs]);
  const index = useMemo(() => buildLetterIndex(herbs), [herbs]);
  // The callback closes over the herbs of the current render, so text typed after a refresh is
  // looked up in the new list. Clearing empties only the text; the old results stay in state but
  // are not shown, because searching is then false.
  const { searchText, results, searching, doSearch, clearSearch } = useCatalogueSearch((text) =>
    searchHerbs(herbs, text),
  );
  // The tab lives as long as the home frame: it loads once, when the catalogue is not in memory yet.
  const firstLoad = useLoadable(async () => {
    const data = DataService.instance;
    // Awaiting the load keeps the status at loading until the answer is in. With herbs already in
    // memory the function ends without a request.
    if (data.getHerbs().length === 0) await data.loadHerbsOnly();
  });
  // Follows the first load only. A later pull on the empty page does not turn this true again, so
  // the page keeps its text while the pull is under way.
  const loading = firstLoad.state.status === 'loading';
  // The outcome goes on to RefreshArea when there are rows, while refreshEmpty below waits for it
  // and then drops it.
  const refresh = () => DataService.instance.loadHerbsOnly({ force: true });
  // The empty page says itself that nothing came; only rows kept on screen need the failure said.
  const refreshEmpty = async () => void (await refresh());

  // Used by the list rows and the search rows as it is, without a view being counted; the chips
  // count one themselves before they call it.
  const openHerb = (herb: Herb) => void open.herb(herb);

  // Text of blanks alone does not count as searching, so the chips stay. CatalogueBody receives
  // the results and the list together: during a search the list side remains in the page, hidden
  // and inert under the results.
  return (
    <div className="catalogue" data-testid="herbScreen">
      <SearchField
        className="search-field--filled"
        value={searchText}
        placeholder="搜索本草..."
        onChange={doSearch}
        onClear={clearSearch}
        testId="herbSearchField"
      />
      {!searching && traceHerbs.length > 0 && (
        <CatalogueChips
          title="溯源本草"
          testId="traceHerbChips"
          link={
            <button
              type="button"
              className="catalogue-chips-link touch-target"
              data-testid="traceHerbMore"
              onClick={() => void open.herbTraceability()}
            >
              查询更多 &gt;
            </button>
          }
          chips={traceHerbs.map((h) => ({
            key: h.id,
            label: h.name,
            // The count is sent first and not awaited, so the herb page opens without waiting for
            // the server's answer.
            onTap: () => {
              incHerbView(h.id);
              openHerb(h);
            },
          }))}
        />
      )}
      <CatalogueBody
        searching={searching}
        results={
          <SearchResults
            results={results}
            emptyText="未找到相关本草"
            testId="herbSearch"
            keyOf={(h) => h.id}
            renderRow={(h) => (
              <div className="herb-result">
                <HerbRow herb={h} onOpen={openHerb} />
              </div>
            )}
          />
        }
      >
        {herbs.length === 0 ? (
          <RefreshArea onRefresh={refreshEmpty} testId="herbRefresh">
            <CatalogueEmpty loading={loading} testId="herbEmpty" />
          </RefreshArea>
        ) : (
          <RefreshArea onRefresh={refresh} testId="herbRefresh">
            <LetterList
              index={index}
              variant="herb"
              testId="herbList"
              renderEntry={(h) => <HerbRow herb={h} onOpen={openHerb} />}
            />
          </RefreshArea>
        )}
      </CatalogueBody>
    </div>
  );
}

/**
 * Serves both the letter list and the search results, so a change here shows in both. An empty
 * category means the herb has no grade and gets no grade tag.
 */
function HerbRow({ herb, onOpen }: { herb: Herb; onOpen: (h: Herb) => void }) {
  return (
    <button type="button" className="herb-row" onClick={() => onOpen(herb)}>
      <HerbThumbnail images={herb.images} size={40} cached />
      <span className="herb-row-title">
        <span className="herb-row-name">{herb.name}</span>
        {herb.category !== '' && <GradeTag category={herb.category} />}
      </span>
      {herb.hasTraceability && <TraceTag />}
    </button>
  );
}
