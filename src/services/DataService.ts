// The process-wide content caches: the two classics, the chapters simple mode hides, and the prescription and
// herb lists. Its loads never throw: on failure they log one line and keep what was cached.
import { logFailure } from '../platform/debugLog';
import type { Formula } from '../models/formula';
import type { Herb } from '../models/herb';
import type { TiaoBian } from '../models/tiaoBian';
import { fetchFormulas, fetchHerbs, fetchHotFormulas, fetchHotHerbs } from './catalogueApi';
import { classicNames, fetchClauses, fetchHiddenChapters, type ClassicName } from './classicsApi';
import { Refused } from './answers';

export type { ClassicName };

/** The clauses of one chapter, in the order the service sent them. */
export interface ChapterGroup {
  chapter: number;
  items: TiaoBian[];
}

export const chapterNames: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  伤寒论: {
    1: '辨脉法第一',
    2: '平脉法第二',
    3: '伤寒例第三',
    4: '辨痉湿暍脉证第四',
    5: '辨太阳病脉证并治（上）第五',
    6: '辨太阳病脉证并治（中）第六',
    7: '辨太阳病脉证并治（下）第七',
    8: '辨阳明病脉证并治第八',
    9: '辨少阳病脉证并治第九',
    10: '辨太阴病脉证并治第十',
    11: '辨少阴病脉证并治第十一',
    12: '辨厥阴病脉证并治第十二',
    13: '辨霍乱病脉证并治第十三',
    14: '辨阴阳易差后劳复病脉证并治第十四',
    15: '辨不可发汗病脉证并治第十五',
    16: '辨可发汗病脉证并治第十六',
    17: '辨发汗后病脉证并治第十七',
    18: '辨不可吐第十八',
    19: '辨可吐第十九',
    20: '辨不可下病脉证并治第二十',
    21: '辨可下病脉证并治第二十一',
    22: '辨发汗吐下后病脉证并治第二十二',
    23: '伤寒论后序',
  },
  金匮要略: {
    1: '脏腑经络先后病脉证第一',
    2: '痉湿暍病脉证治第二',
    3: '百合狐惑阴阳毒病脉证治第三',
    4: '疟病脉证并治第四',
    5: '中风历节病脉证并治第五',
    6: '血痹虚劳病脉证并治第六',
    7: '肺痿肺痈咳嗽上气病脉证治第七',
    8: '奔豚气病脉证治第八',
    9: '胸痹心痛短气病脉证治第九',
    10: '腹满寒疝宿食病脉证治第十',
    11: '五脏风寒积聚病脉证并治第十一',
    12: '痰饮咳嗽病脉证并治第十二',
    13: '消渴小便不利淋病脉证并治第十三',
    14: '水气病脉证并治第十四',
    15: '黄疸病脉证并治第十五',
    16: '惊悸吐衄下血胸满瘀血病脉证治第十六',
    17: '呕吐哕下利病脉证治第十七',
    18: '疮痈肠痈浸淫病脉证并治第十八',
    19: '趺蹶手指臂肿转筋阴狐疝蛔虫病脉证治第十九',
    20: '妇人妊娠病脉证并治第二十',
    21: '妇人产后病脉证治第二十一',
    22: '妇人杂病脉证并治第二十二',
  },
};

export class DataService {
  private static _instance: DataService | null = null;

  static get instance(): DataService {
    if (!DataService._instance) DataService._instance = new DataService();
    return DataService._instance;
  }

  /** Tests: forget the singleton and its caches. */
  static resetForTests(): void {
    DataService._instance = null;
  }

  private constructor() {}

  /** The one data-ready slot: the classics reader fills it while it lives. */
  dataReadyCallback: (() => void) | null = null;

  // Caches: null means not loaded yet. A cache is replaced only by a later successful load, never cleared.
  private _shangHanData: TiaoBian[] | null = null;
  private _jinGuiData: TiaoBian[] | null = null;
  private readonly _hiddenChapters = new Map<string, ReadonlySet<number>>();

  // ---- Classics ----------------------------------------------------------------------------------------------

  /** The cached 伤寒论 clauses (shared; do not change), or a fresh empty list. */
  getShangHanData(): TiaoBian[] {
    return this._shangHanData ?? [];
  }

  /** The cached 金匮要略 clauses (shared; do not change), or a fresh empty list. */
  getJinGuiData(): TiaoBian[] {
    return this._jinGuiData ?? [];
  }

  /** Loads 伤寒论 when forced or not cached yet, then tells the data-ready slot, whether it succeeded or not. */
  async loadShangHan({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this._shangHanData !== null) return;
    await this._whileLoading('伤寒论', () => this._loadShangHan());
    this.dataReadyCallback?.();
  }

  /** Loads 金匮要略 when forced or not cached yet, then tells the data-ready slot, whether it succeeded or not. */
  async loadJinGui({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this._jinGuiData !== null) return;
    await this._whileLoading('金匮要略', () => this._loadJinGui());
    this.dataReadyCallback?.();
  }

  private readonly _loadsRunning = new Map<ClassicName, number>();

  /** Whether a load of the classic is under way: the reader shows a spinner rather than its empty text then. */
  isLoading(source: ClassicName): boolean {
    return (this._loadsRunning.get(source) ?? 0) > 0;
  }

  private async _whileLoading(source: ClassicName, load: () => Promise<void>): Promise<void> {
    this._loadsRunning.set(source, (this._loadsRunning.get(source) ?? 0) + 1);
    try {
      await load();
    } finally {
      this._loadsRunning.set(source, (this._loadsRunning.get(source) ?? 0) - 1);
    }
  }

  private async _loadShangHan(): Promise<void> {
    try {
      this._shangHanData = await fetchClauses('伤寒论');
    } catch (error) {
      logFailure('加载伤寒论失败: ', error);
    }
  }

  private async _loadJinGui(): Promise<void> {
    try {
      this._jinGuiData = await fetchClauses('金匮要略');
    } catch (error) {
      logFailure('加载金匮要略失败: ', error);
    }
  }

  /**
   * Reads which chapters simple mode hides, classic by classic. A classic's set is replaced only once its
   * whole answer was read; the first failure ends the run, leaving that classic and the ones after it as they were.
   */
  async loadChapterConfig(): Promise<void> {
    for (const source of classicNames) {
      try {
        this._hiddenChapters.set(source, await fetchHiddenChapters(source));
      } catch (error) {
        // A declined classic keeps its set and the run goes on; any other failure ends it.
        if (error instanceof Refused) continue;
        logFailure('加载章节配置失败: ', error);
        return;
      }
    }
  }

  /** The cached clauses of a classic grouped by chapter, chapters ascending; simple mode leaves hidden ones out. */
  getChapters(source: string, simpleMode: boolean): ChapterGroup[] {
    const clauses = source === '伤寒论' ? this._shangHanData : this._jinGuiData;
    if (clauses === null) return [];
    const hidden = simpleMode ? this._hiddenChapters.get(source) : undefined;
    const groups = new Map<number, TiaoBian[]>();
    for (const clause of clauses) {
      if (hidden?.has(clause.chapter)) continue;
      const items = groups.get(clause.chapter);
      if (items) items.push(clause);
      else groups.set(clause.chapter, [clause]);
    }
    return [...groups.entries()]
      .map(([chapter, items]) => ({ chapter, items }))
      .sort((a, b) => a.chapter - b.chapter);
  }

  getChapterName(source: string, chapter: number): string | null {
    if (!Object.hasOwn(chapterNames, source)) return null;
    return chapterNames[source]?.[chapter] ?? null;
  }

  /** The first clause with this id, 伤寒论 before 金匮要略; null when neither cache holds it. */
  getTiaoBianById(id: string): TiaoBian | null {
    return (
      this.getShangHanData().find((t) => t.id === id) ?? this.getJinGuiData().find((t) => t.id === id) ?? null
    );
  }

  // ---- Prescriptions and herbs ----------------------------------------------------------------

  private _formulas: Formula[] | null = null;
  private _hotFormulas: Formula[] | null = null;
  private _herbs: Herb[] | null = null;
  private _hotHerbs: Herb[] | null = null;

  getFormulas(): readonly Formula[] {
    return this._formulas ?? [];
  }

  getHotFormulas(): readonly Formula[] {
    return this._hotFormulas ?? [];
  }

  getHerbs(): readonly Herb[] {
    return this._herbs ?? [];
  }

  /** Loads both prescription lists together whenever either is missing (or when forced). */
  async loadFormulasOnly({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this._formulas !== null && this._hotFormulas !== null) return;
    await Promise.all([this._loadFormulas(), this.loadHotFormulas()]);
  }

  private async _loadFormulas(): Promise<void> {
    try {
      this._formulas = await fetchFormulas();
    } catch (error) {
      logFailure('加载方剂失败: ', error);
    }
    const waiting = this._formulaWaiters;
    this._formulaWaiters = [];
    for (const resolve of waiting) resolve();
  }

  private _formulaWaiters: Array<() => void> = [];

  /**
   * Settles when the next load of the prescription list has ended (whether it succeeded or not). The reader
   * waits on it to mark names when the list arrives after the clauses, as it does on a cold start.
   */
  nextFormulaLoad(): Promise<void> {
    return new Promise((resolve) => this._formulaWaiters.push(resolve));
  }

  async loadHotFormulas(): Promise<void> {
    try {
      this._hotFormulas = await fetchHotFormulas();
    } catch (error) {
      logFailure('加载热门方剂失败: ', error);
    }
  }

  /** Loads both herb lists together whenever either is missing (or when forced). */
  async loadHerbsOnly({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this._herbs !== null && this._hotHerbs !== null) return;
    await Promise.all([this._loadHerbs(), this.loadHotHerbs()]);
  }

  private async _loadHerbs(): Promise<void> {
    try {
      this._herbs = await fetchHerbs();
    } catch (error) {
      logFailure('加载本草失败: ', error);
    }
  }

  async loadHotHerbs(): Promise<void> {
    try {
      this._hotHerbs = await fetchHotHerbs();
    } catch (error) {
      logFailure('加载热门本草失败: ', error);
    }
  }
}
