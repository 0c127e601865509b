// The process-wide content caches: the two classics, the chapters simple mode hides, and the prescription and
// herb lists. A holder that notifies: pages read it through `useDataValue`. Its loads never throw: on failure
// they log one line and keep what was cached.
import { logFailure } from '../platform/debugLog';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import type { Formula } from '../models/formula';
import type { Herb } from '../models/herb';
import type { TiaoBian } from '../models/tiaoBian';
import { groupByChapter, type ChapterGroup } from '../text/classicsEntries';
import { Refused } from './answers';
import { fetchFormulas, fetchHerbs, fetchHotFormulas, fetchHotHerbs } from './catalogueApi';
import { classicNames, fetchClauses, fetchHiddenChapters, type ClassicName } from './classicsApi';

export type { ClassicName };
export type { ChapterGroup };

const noChapters: ReadonlySet<number> = new Set();
// One empty list for every catalogue not loaded yet, so a page that selects it sees no change until one comes.
const noEntries: readonly never[] = Object.freeze([]);

export class DataService extends ChangeNotifier {
  private static current: DataService | null = null;

  static get instance(): DataService {
    DataService.current ??= new DataService();
    return DataService.current;
  }

  /** Tests: forget the singleton and its caches. */
  static resetForTests(): void {
    DataService.current = null;
  }

  private constructor() {
    super();
  }

  // Caches: null means not loaded yet. A cache is replaced only by a later successful load, never cleared.
  private readonly clauses = new Map<ClassicName, TiaoBian[]>();
  private readonly hiddenChapters = new Map<string, ReadonlySet<number>>();
  private readonly loadsRunning = new Map<ClassicName, number>();
  private formulas: Formula[] | null = null;
  private hotFormulas: Formula[] | null = null;
  private herbs: Herb[] | null = null;
  private hotHerbs: Herb[] | null = null;

  // ---- Classics ----------------------------------------------------------------------------------------------

  /** The cached 伤寒论 clauses (shared; do not change), or a fresh empty list. */
  getShangHanData(): TiaoBian[] {
    return this.clauses.get('伤寒论') ?? [];
  }

  /** The cached 金匮要略 clauses (shared; do not change), or a fresh empty list. */
  getJinGuiData(): TiaoBian[] {
    return this.clauses.get('金匮要略') ?? [];
  }

  /** The cached clauses of a classic as loaded (the same list until a later load replaces it); null before. */
  cachedClauses(source: ClassicName): readonly TiaoBian[] | null {
    return this.clauses.get(source) ?? null;
  }

  /**
   * Loads 伤寒论 when forced or not cached yet; listeners hear of its start and its end, failed or not.
   * Resolves false when the load failed.
   */
  loadShangHan({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    return this.loadClassic('伤寒论', force);
  }

  /** As `loadShangHan`, for 金匮要略. */
  loadJinGui({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    return this.loadClassic('金匮要略', force);
  }

  /** Whether a load of the classic is under way: the reader shows a spinner rather than its empty text then. */
  isLoading(source: ClassicName): boolean {
    return (this.loadsRunning.get(source) ?? 0) > 0;
  }

  private async loadClassic(source: ClassicName, force: boolean): Promise<boolean> {
    if (!force && this.clauses.has(source)) return true;
    this.loadsRunning.set(source, (this.loadsRunning.get(source) ?? 0) + 1);
    this.notifyListeners();
    try {
      this.clauses.set(source, await fetchClauses(source));
      return true;
    } catch (error) {
      logFailure(`加载${source}失败: `, error);
      return false;
    } finally {
      this.loadsRunning.set(source, (this.loadsRunning.get(source) ?? 0) - 1);
      this.notifyListeners();
    }
  }

  /**
   * Reads which chapters simple mode hides, classic by classic. A classic's set is replaced only once its
   * whole answer was read; the first failure ends the run, leaving that classic and the ones after it as they were.
   */
  async loadChapterConfig(): Promise<void> {
    let changed = false;
    for (const source of classicNames) {
      try {
        const hidden = await fetchHiddenChapters(source);
        // An unchanged set keeps its identity, so what shows it is not rebuilt.
        if (sameSet(hidden, this.hiddenIn(source)) && this.hiddenChapters.has(source)) continue;
        this.hiddenChapters.set(source, hidden);
        changed = true;
      } catch (error) {
        // A declined classic keeps its set and the run goes on; any other failure ends it.
        if (error instanceof Refused) continue;
        logFailure('加载章节配置失败: ', error);
        break;
      }
    }
    if (changed) this.notifyListeners();
  }

  /** The chapters simple mode hides in a classic (the same set until a different one arrives). */
  hiddenIn(source: string): ReadonlySet<number> {
    return this.hiddenChapters.get(source) ?? noChapters;
  }

  /** The cached clauses of a classic grouped by chapter, chapters ascending; simple mode leaves hidden ones out. */
  getChapters(source: string, simpleMode: boolean): ChapterGroup[] {
    const clauses = this.cachedClauses(source === '伤寒论' ? '伤寒论' : '金匮要略');
    return groupByChapter(clauses ?? [], simpleMode ? this.hiddenIn(source) : noChapters);
  }

  /** The first clause with this id, 伤寒论 before 金匮要略; null when neither cache holds it. */
  getTiaoBianById(id: string): TiaoBian | null {
    return (
      this.getShangHanData().find((t) => t.id === id) ?? this.getJinGuiData().find((t) => t.id === id) ?? null
    );
  }

  // ---- Prescriptions and herbs -------------------------------------------------------------------------------

  getFormulas(): readonly Formula[] {
    return this.formulas ?? noEntries;
  }

  /** Whether the prescription list holds any prescription (without reading it). */
  get hasFormulas(): boolean {
    return (this.formulas?.length ?? 0) > 0;
  }

  getHotFormulas(): readonly Formula[] {
    return this.hotFormulas ?? noEntries;
  }

  getHerbs(): readonly Herb[] {
    return this.herbs ?? noEntries;
  }

  /**
   * Loads both prescription lists together whenever either is missing (or when forced); resolves false when
   * either failed (what came is kept).
   */
  async loadFormulasOnly({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (!force && this.formulas !== null && this.hotFormulas !== null) return true;
    const loaded = await Promise.all([this.loadFormulas(), this.loadHotFormulas()]);
    return loaded.every(Boolean);
  }

  private async loadFormulas(): Promise<boolean> {
    try {
      this.formulas = await fetchFormulas();
      this.notifyListeners();
      return true;
    } catch (error) {
      logFailure('加载方剂失败: ', error);
      return false;
    }
  }

  async loadHotFormulas(): Promise<boolean> {
    try {
      this.hotFormulas = await fetchHotFormulas();
      this.notifyListeners();
      return true;
    } catch (error) {
      logFailure('加载热门方剂失败: ', error);
      return false;
    }
  }

  /** As `loadFormulasOnly`, for the two herb lists. */
  async loadHerbsOnly({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (!force && this.herbs !== null && this.hotHerbs !== null) return true;
    const loaded = await Promise.all([this.loadHerbs(), this.loadHotHerbs()]);
    return loaded.every(Boolean);
  }

  private async loadHerbs(): Promise<boolean> {
    try {
      this.herbs = await fetchHerbs();
      this.notifyListeners();
      return true;
    } catch (error) {
      logFailure('加载本草失败: ', error);
      return false;
    }
  }

  async loadHotHerbs(): Promise<boolean> {
    try {
      this.hotHerbs = await fetchHotHerbs();
      this.notifyListeners();
      return true;
    } catch (error) {
      logFailure('加载热门本草失败: ', error);
      return false;
    }
  }
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((n) => b.has(n));
}
