// Every herb of the cached catalogue that has a traceability text, with a search over name, effect and
// aliases. It requests nothing: the list is fixed when the page opens.
import { open } from '../open';
import { useState } from 'react';
import type { Herb } from '../../models/herb';
import { Icon } from '../../platform/Icon';
import { DataService } from '../../services/DataService';
import { incHerbView } from '../../services/catalogueApi';
import { filterHerbs } from '../../text/herbRules';
import { SearchField } from '../../widgets/SearchField';
import { HerbThumbnail } from './HerbThumbnail';
import { PageScaffold } from '../../widgets/PageScaffold';
import { TraceTag } from './HerbTags';
import './HerbTraceabilityListScreen.css';

/**
 * Keeps the full list and the shown list apart: a search replaces only the shown one, and the
 * count and the rows are both drawn from it, so they agree on every render.
 */
export function HerbTraceabilityListScreen() {
  // The initialiser function runs on the first render only and no setter is kept, so a catalogue
  // loaded later does not alter an open page.
  const [allHerbs] = useState<Herb[]>(() => DataService.instance.getHerbs().filter((h) => h.hasTraceability));
  const [filtered, setFiltered] = useState<Herb[]>(allHerbs);
  const [searchText, setSearchText] = useState('');

  // Filters from the full list each time, not from the rows on screen, so shortening the text
  // brings rows back. With 甘草 and 白术 listed, 国老 leaves 1 row and an empty text gives 2 again. The
  // clear button takes this same path, which resets the text and the rows together.
  const onSearch = (text: string) => {
    setSearchText(text);
    setFiltered(filterHerbs(allHerbs, text));
  };

  // Sends the view count first and does not wait for it, so the page opens regardless of how long
  // the answer takes.
  const openHerb = (herb: Herb) => {
    incHerbView(herb.id);
    void open.herb(herb);
  };

  // The clear button is tied to the raw text, not the trimmed one, so blanks that filter nothing
  // can still be cleared.
  return (
    <PageScaffold title="溯源本草" testId="herbTraceabilityListScreen" className="page-scaffold--green-bar">
      <div className="trace-list">
        <SearchField
          className="search-field--filled"
          value={searchText}
          placeholder="搜索溯源本草..."
          showClear={searchText !== ''}
          onChange={onSearch}
          onClear={() => onSearch('')}
          testId="traceSearchField"
        />
        <div className="trace-count" data-testid="traceCount">
          共 {filtered.length} 味溯源本草
        </div>
        {filtered.length === 0 ? (
          <div className="trace-none" data-testid="traceEmpty">
            未找到相关本草
          </div>
        ) : (
          filtered.map((herb) => <TraceRow key={herb.id} herb={herb} onOpen={openHerb} />)
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * The tag needs no condition, because the list holds only herbs that passed the traceability
 * filter. Category, aliases and effect are left out when empty, so no blank line remains in the
 * row. An alias key joins the text with its position, which keeps keys distinct even if a herb
 * lists the same alias twice.
 */
function TraceRow({ herb, onOpen }: { herb: Herb; onOpen: (h: Herb) => void }) {
  return (
    <button type="button" className="trace-row" data-testid="traceRow" onClick={() => onOpen(herb)}>
      <HerbThumbnail images={herb.images} size={80} />
      <span className="trace-row-main">
        <span className="trace-row-head">
          <span className="trace-row-name">{herb.name}</span>
          <TraceTag />
        </span>
        {herb.category !== '' && <span className="trace-row-category">{herb.category}</span>}
        {herb.aliases.length > 0 && (
          <span className="trace-row-aliases">
            {herb.aliases.map((alias, i) => (
              <span key={`${alias}-${i}`} className="trace-row-alias">
                {alias}
              </span>
            ))}
          </span>
        )}
        {herb.effect !== '' && <span className="trace-row-effect">{herb.effect}</span>}
      </span>
      <Icon name="chevron_right" size={22} />
    </button>
  );
}
