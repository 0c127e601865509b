// The rows of the classics reader: read from the content caches, rebuilt only when what they show changed.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { markFirstRowsShown } from '../../platform/firstRows';
import { useDataValue } from '../../providers/providers';
import { DataService, type ChapterGroup, type ClassicName } from '../../services/DataService';
import { chapterName } from '../../text/chapterNames';
import { buildReaderRows, countByChapter, groupByChapter, type ReaderRows } from '../../text/classicsEntries';
import { FormulaIndex } from '../../text/formulaSpans';

export interface ReaderData {
  /** The chapters shown (simple mode leaves the hidden ones out), each with its clauses. */
  groups: ChapterGroup[];
  rows: ReaderRows;
  /** Clauses per chapter, hidden chapters included. */
  counts: Map<number, number>;
  /** A load of the classic is under way. */
  loading: boolean;
  formulaIndex: FormulaIndex;
  /** Pull-to-refresh: both classics again, then the chapter configuration, once; false when a classic failed. */
  refresh: () => Promise<boolean>;
}

const noChapters: ReadonlySet<number> = new Set();

// Until the first catalogue has come, rows are shown without names marked.
const noFormulas = new FormulaIndex([]);

/**
 * The reader's rows of one classic. It also reads the chapter configuration at creation and whenever new
 * clauses have come outside a refresh, and tells the other tabs once the first data's rows (or the empty
 * text) are painted.
 */
export function useReaderRows(classic: ClassicName, simpleMode: boolean): ReaderData {
  const shangHan = useDataValue((d) => d.cachedClauses('伤寒论'));
  const jinGui = useDataValue((d) => d.cachedClauses('金匮要略'));
  const clauses = classic === '金匮要略' ? jinGui : shangHan;
  const hidden = useDataValue((d) => (simpleMode ? d.hiddenIn(classic) : noChapters));
  const loading = useDataValue((d) => d.isLoading(classic));
  // The first data has come (or failed to) once 伤寒论 is in memory or no load of it is running.
  const settled = useDataValue((d) => d.cachedClauses('伤寒论') !== null || !d.isLoading('伤寒论'));
  const formulaIndex = useFormulaIndex(shangHan, jinGui);

  // A refresh asks for the configuration itself once both classics are in, not once per classic as well.
  const refreshing = useRef(false);
  useEffect(() => {
    if (!refreshing.current) void DataService.instance.loadChapterConfig();
  }, [shangHan, jinGui]);
  const refresh = useCallback(async () => {
    const ds = DataService.instance;
    refreshing.current = true;
    try {
      const loaded = await Promise.all([ds.loadShangHan({ force: true }), ds.loadJinGui({ force: true })]);
      await ds.loadChapterConfig();
      return loaded.every(Boolean);
    } finally {
      refreshing.current = false;
    }
  }, []);

  const { groups, rows } = useMemo(() => {
    const groups = groupByChapter(clauses ?? [], hidden);
    return { groups, rows: buildReaderRows(classic, groups, chapterName) };
  }, [classic, clauses, hidden]);
  const counts = useMemo(() => countByChapter(clauses ?? []), [clauses]);

  useEffect(() => {
    if (settled) markFirstRowsShown();
  }, [settled, rows]);

  return { groups, rows, counts, loading, formulaIndex, refresh };
}

/**
 * The index of prescription names the rows mark. Built at creation and whenever new clauses come; a catalogue
 * that is reloaded meanwhile is taken up only then, except that names are marked as soon as the first
 * catalogue arrives (on a cold start the clauses usually come first).
 */
function useFormulaIndex(shangHan: unknown, jinGui: unknown): FormulaIndex {
  const hasFormulas = useDataValue((d) => d.hasFormulas);
  return useMemo(() => {
    const formulas = DataService.instance.getFormulas();
    return formulas.length === 0 ? noFormulas : new FormulaIndex(formulas);
    // The keys are the moments of a rebuild, not what it reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shangHan, jinGui, hasFormulas]);
}
