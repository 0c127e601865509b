// The prescription tab: every prescription from A to Z with a letter index, the hot prescriptions above the
// list, pull-to-refresh and a live search by name.
import { open } from '../open';
import { useMemo } from 'react';
import type { Formula } from '../../models/formula';
import { RefreshArea } from '../../widgets/RefreshArea';
import { useDataValue } from '../../providers/providers';
import { DataService } from '../../services/DataService';
import { incFormulaSearch, incFormulaView } from '../../services/catalogueApi';
import { buildLetterIndex } from '../../text/catalogueIndex';
import { searchFormulas } from '../../text/herbRules';
import { CatalogueBody } from './CatalogueBody';
import { CatalogueChips } from './CatalogueChips';
import { CatalogueEmpty } from './CatalogueEmpty';
import { LetterList } from './LetterList';
import { SearchResults } from './SearchResults';
import { useCatalogueSearch } from './useCatalogueSearch';
import { SearchField } from '../../widgets/SearchField';
import { useLoadable } from '../../widgets/useLoadable';
import './catalogue.css';

/**
 * Joins the shared catalogue with a search held by this screen. While a search is on, the hot
 * chips disappear and the body shows the hits; otherwise it shows the letter list, or the empty
 * page when there are no prescriptions.
 */
export function FormulaScreen() {
  const formulas = useDataValue((d) => d.getFormulas());
  const hotFormulas = useDataValue((d) => d.getHotFormulas());
  // Rebuilt only when the list itself changes, not on each typed letter.
  const index = useMemo(() => buildLetterIndex(formulas), [formulas]);
  // The tab lives as long as the home frame: it loads once, when the catalogue is not in memory yet.
  const firstLoad = useLoadable(async () => {
    const data = DataService.instance;
    // Skips the request when another screen has already filled the catalogue; the loadable then
    // finishes without any traffic.
    if (data.getFormulas().length === 0) await data.loadFormulasOnly();
  });
  // Matters only to the empty page, which shows a spinner instead of "nothing there" during the
  // first load. Rows already in memory are drawn regardless.
  const loading = firstLoad.state.status === 'loading';
  // Force is needed because a pull happens with a catalogue in memory, which must be fetched again
  // all the same. Its result is handed to the refresh area.
  const refresh = () => DataService.instance.loadFormulasOnly({ force: true });
  // The empty page says itself that nothing came; only rows kept on screen need the failure said.
  const refreshEmpty = async () => void (await refresh());
  // The callback closes over the current catalogue, so each new text is matched against the newest
  // list. Hits already found stay as they are until the text changes.
  const {
    searchText,
    results,
    searching,
    doSearch: findFormulas,
    clearSearch,
  } = useCatalogueSearch((text) => searchFormulas(formulas, text));

  // Every change of the field passes through here, blanks included, and is counted with the text
  // as typed. For " 桂枝 " the hits are those of 桂枝 while the counter gets the blanks too. The clear
  // button calls clearSearch instead, so emptying the field that way is not counted.
  const doSearch = (text: string) => {
    findFormulas(text);
    incFormulaSearch(text);
  };

  // Used by the chips, the hits and the list rows alike; nothing waits for the page to close.
  const openFormula = (formula: Formula) => void open.formula(formula);

  return (
    <div className="catalogue" data-testid="formulaScreen">
      <SearchField
        className="search-field--filled"
        value={searchText}
        placeholder="搜索方剂..."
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
      <CatalogueBody
        searching={searching}
        results={
          <SearchResults
            results={results}
            emptyText="未找到相关方剂"
            testId="formulaSearch"
            keyOf={(f, i) => `${f.id}-${i}`}
            renderRow={(f) => (
              <button type="button" className="catalogue-result" onClick={() => openFormula(f)}>
                {f.name}
              </button>
            )}
          />
        }
      >
        {formulas.length === 0 ? (
          <RefreshArea onRefresh={refreshEmpty} testId="formulaRefresh">
            <CatalogueEmpty loading={loading} testId="formulaEmpty" />
          </RefreshArea>
        ) : (
          <RefreshArea onRefresh={refresh} testId="formulaRefresh">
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
          </RefreshArea>
        )}
      </CatalogueBody>
    </div>
  );
}
