// The prescription tab: every prescription from A to Z with a letter index, the hot prescriptions above the
// list, pull-to-refresh and a live search by name.
import { open } from '../open';
import { useEffect, useState } from 'react';
import type { Formula } from '../../models/formula';
import { useMounted } from '../../platform/navigator';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { DataService } from '../../services/DataService';
import { incFormulaSearch, incFormulaView } from '../../services/catalogueApi';
import { buildLetterIndex, type LetterIndex } from '../../text/catalogueIndex';
import { searchFormulas } from '../../text/herbRules';
import { CatalogueBody } from './CatalogueBody';
import { CatalogueChips } from './CatalogueChips';
import { CatalogueEmpty } from './CatalogueEmpty';
import { CatalogueSearchField } from './CatalogueSearchField';
import { LetterList } from './LetterList';
import { useCatalogueSearch } from './useCatalogueSearch';
import './catalogue.css';

export function FormulaScreen() {
  const mounted = useMounted();
  const [formulas, setFormulas] = useState<readonly Formula[]>([]);
  const [hotFormulas, setHotFormulas] = useState<readonly Formula[]>([]);
  const [index, setIndex] = useState<LetterIndex<Formula>>(() => buildLetterIndex<Formula>([]));
  const [loading, setLoading] = useState(true);
  const {
    searchText,
    results,
    searching,
    doSearch: findFormulas,
    clearSearch,
  } = useCatalogueSearch((text) => searchFormulas(formulas, text));

  const load = async ({ forceRefresh = false }: { forceRefresh?: boolean } = {}) => {
    const data = DataService.instance;
    if (forceRefresh || data.getFormulas().length === 0) await data.loadFormulasOnly({ force: forceRefresh });
    if (!mounted.current) return;
    const all = data.getFormulas();
    setHotFormulas(data.getHotFormulas());
    setFormulas(all);
    setIndex(buildLetterIndex(all));
    setLoading(false);
  };

  useEffect(() => {
    void load();
    // Runs once: the tab lives as long as the home frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const doSearch = (text: string) => {
    findFormulas(text);
    incFormulaSearch(text);
  };

  const openFormula = (formula: Formula) => void open.formula(formula);

  return (
    <div className="catalogue" data-testid="formulaScreen">
      <CatalogueSearchField
        value={searchText}
        hint="搜索方剂..."
        showClear={searching}
        onChange={doSearch}
        onClear={clearSearch}
        testId="formulaSearchField"
      />
      {!searching && hotFormulas.length > 0 && (
        <CatalogueChips
          title="热门方剂"
          testId="hotFormulas"
          chips={hotFormulas.map((f, i) => ({
            key: `${f.id}-${i}`,
            label: f.name,
            onTap: () => {
              incFormulaView(f.id);
              openFormula(f);
            },
          }))}
        />
      )}
      <CatalogueBody searching={searching} results={<SearchResults results={results} onOpen={openFormula} />}>
        {formulas.length === 0 ? (
          <PullToRefresh onRefresh={() => load({ forceRefresh: true })} testId="formulaRefresh">
            <CatalogueEmpty loading={loading} testId="formulaEmpty" />
          </PullToRefresh>
        ) : (
          <PullToRefresh onRefresh={() => load({ forceRefresh: true })} testId="formulaRefresh">
            <LetterList
              index={index}
              variant="formula"
              testId="formulaList"
              renderEntry={(f) => (
                <button type="button" className="formula-row" onClick={() => openFormula(f)}>
                  {f.name}
                </button>
              )}
            />
          </PullToRefresh>
        )}
      </CatalogueBody>
    </div>
  );
}

function SearchResults({ results, onOpen }: { results: Formula[]; onOpen: (f: Formula) => void }) {
  if (results.length === 0) {
    return (
      <div className="catalogue-none" data-testid="formulaSearchEmpty">
        未找到相关方剂
      </div>
    );
  }
  return (
    <div className="catalogue-results" data-testid="formulaSearchResults">
      {results.map((f, i) => (
        <button key={`${f.id}-${i}`} type="button" className="catalogue-result" onClick={() => onOpen(f)}>
          {f.name}
        </button>
      ))}
    </div>
  );
}
