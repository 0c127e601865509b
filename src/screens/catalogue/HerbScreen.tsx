// The herb tab: every herb from A to Z with grades and a letter index, the traceable herbs above the list,
// pull-to-refresh and a live search over name, effect and aliases.
import { open } from '../open';
import { useEffect, useState } from 'react';
import type { Herb } from '../../models/herb';
import { useMounted } from '../../platform/navigator';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { DataService } from '../../services/DataService';
import { incHerbView } from '../../services/catalogueApi';
import { buildLetterIndex, type LetterIndex } from '../../text/catalogueIndex';
import { pickTraceHerbs, searchHerbs } from '../../text/herbRules';
import { CatalogueBody } from './CatalogueBody';
import { CatalogueChips } from './CatalogueChips';
import { CatalogueEmpty } from './CatalogueEmpty';
import { CatalogueSearchField } from './CatalogueSearchField';
import { HerbThumbnail } from './HerbThumbnail';
import { LetterList } from './LetterList';
import { useCatalogueSearch } from './useCatalogueSearch';
import { GradeTag, TraceTag } from './HerbTags';
import './catalogue.css';

export function HerbScreen() {
  const mounted = useMounted();
  const [herbs, setHerbs] = useState<readonly Herb[]>([]);
  const [traceHerbs, setTraceHerbs] = useState<Herb[]>([]);
  const [index, setIndex] = useState<LetterIndex<Herb>>(() => buildLetterIndex<Herb>([]));
  const { searchText, results, searching, doSearch, clearSearch } = useCatalogueSearch((text) =>
    searchHerbs(herbs, text),
  );
  const [loading, setLoading] = useState(true);

  const load = async () => {
    const data = DataService.instance;
    if (data.getHerbs().length === 0) await data.loadHerbsOnly();
    if (!mounted.current) return;
    const all = data.getHerbs();
    setHerbs(all);
    setTraceHerbs(pickTraceHerbs(all));
    setIndex(buildLetterIndex(all));
    setLoading(false);
  };

  const refresh = async () => {
    await DataService.instance.loadHerbsOnly({ force: true });
    await load();
  };

  useEffect(() => {
    void load();
    // Runs once: the tab lives as long as the home frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openHerb = (herb: Herb) => void open.herb(herb);

  return (
    <div className="catalogue" data-testid="herbScreen">
      <CatalogueSearchField
        value={searchText}
        hint="搜索本草..."
        showClear={searching}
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
              className="catalogue-chips-link"
              data-testid="traceHerbMore"
              onClick={() => void open.herbTraceability()}
            >
              查询更多 &gt;
            </button>
          }
          chips={traceHerbs.map((h) => ({
            key: h.id,
            label: h.name,
            onTap: () => {
              incHerbView(h.id);
              openHerb(h);
            },
          }))}
        />
      )}
      <CatalogueBody searching={searching} results={<SearchResults results={results} onOpen={openHerb} />}>
        {herbs.length === 0 ? (
          <PullToRefresh onRefresh={refresh} testId="herbRefresh">
            <CatalogueEmpty loading={loading} testId="herbEmpty" />
          </PullToRefresh>
        ) : (
          <PullToRefresh onRefresh={refresh} testId="herbRefresh">
            <LetterList
              index={index}
              variant="herb"
              testId="herbList"
              renderEntry={(h) => <HerbRow herb={h} onOpen={openHerb} />}
            />
          </PullToRefresh>
        )}
      </CatalogueBody>
    </div>
  );
}

function SearchResults({ results, onOpen }: { results: Herb[]; onOpen: (h: Herb) => void }) {
  if (results.length === 0) {
    return (
      <div className="catalogue-none" data-testid="herbSearchEmpty">
        未找到相关本草
      </div>
    );
  }
  return (
    <div className="catalogue-results" data-testid="herbSearchResults">
      {results.map((h) => (
        <div key={h.id} className="herb-result">
          <HerbRow herb={h} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}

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
