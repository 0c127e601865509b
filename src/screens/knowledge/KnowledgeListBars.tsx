// What the document and course lists share: the page frame, the search bar that asks on submit, and a
// scrolling row of filter chips.
import { useState, type ReactNode } from 'react';
import { PageScaffold } from '../../widgets/PageScaffold';
import { SearchField } from '../../widgets/SearchField';
import './KnowledgeListBars.css';

/** The frame of both lists: the title, its actions and a body that scrolls by itself. */
export function KnowledgeListFrame({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <PageScaffold
      title={title}
      actions={actions}
      testId="knowledgeListScreen"
      scrollBody={false}
      className="knowledge knowledge-list"
    >
      {children}
    </PageScaffold>
  );
}

export function SearchBar({
  hint,
  keyword,
  onSearch,
}: {
  hint: string;
  keyword: string;
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState(keyword);
  return (
    <form
      className="knowledge-list__search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch(text);
      }}
    >
      <SearchField
        className="search-field--filled"
        value={text}
        placeholder={hint}
        showClear={keyword !== ''}
        onChange={setText}
        onClear={() => {
          setText('');
          onSearch('');
        }}
        testId="knowledgeListSearch"
      />
    </form>
  );
}

export function ChipRow({
  chips,
  selected,
  onTap,
  testId,
}: {
  chips: readonly string[];
  selected: string;
  onTap: (chip: string) => void;
  testId: string;
}) {
  return (
    <div className="knowledge-list__chips" data-testid={testId}>
      {chips.map((chip) => (
        <button
          key={chip}
          type="button"
          className={chip === selected ? 'knowledge-chip knowledge-chip--selected' : 'knowledge-chip'}
          aria-pressed={chip === selected}
          onClick={() => onTap(chip)}
        >
          {chip}
        </button>
      ))}
    </div>
  );
}
