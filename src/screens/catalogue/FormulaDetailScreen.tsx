// One prescription: its book, name and herb count with the copy action, the dosage and preparation with
// every herb linked, the clauses of the two classics that use it and the cases the service relates to it.
// Opening it counts a view, loads 金匮要略 when that classic is not in memory yet and adds it to the history.
import { open } from '../open';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Formula } from '../../models/formula';
import type { Herb } from '../../models/herb';
import type { TiaoBian } from '../../models/tiaoBian';
import type { CaseStudy } from '../../models/case';
import { copyText } from '../../platform/clipboard';
import { Icon } from '../../platform/Icon';
import { useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { useAppHolder, useAppValue } from '../../providers/providers';
import { fetchCases, incFormulaView } from '../../services/catalogueApi';
import { DataService } from '../../services/DataService';
import { chapterName } from '../../text/chapterNames';
import { parseDosage, parsePreparation } from '../../text/dosage';
import {
  buildHerbMap,
  formulaCopyText,
  herbCount,
  highlightPieces,
  relatedSections,
  resolveRelated,
} from '../../text/formulaDetail';
import { FavoriteButton } from '../../widgets/FavoriteButton';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { useLoadable, type Loadable } from '../../widgets/useLoadable';
import { PageScaffold } from '../../widgets/PageScaffold';
import { CaseCard } from './FormulaDetailCases';
import './FormulaDetailScreen.css';
import { pressable } from '../../widgets/pressable';

/**
 * Shows the prescription exactly as the opener passed it in; no request here replaces it. What
 * arrives later is held apart: the related clauses in state, the cases in their own loadable, the
 * favorite flag in the app state. The dosage and preparation are therefore readable at once,
 * whatever the requests do.
 */
export function FormulaDetailScreen({ formula }: { formula: Formula }) {
  const appHolder = useAppHolder();
  const mounted = useMounted();
  // Starts empty, which keeps the whole clause section off the page until the effect below has
  // resolved the ids.
  const [related, setRelated] = useState<TiaoBian[]>([]);
  // Built once: herbs that reach the cache later are not linked on this page.
  const [herbMap] = useState(() => buildHerbMap(DataService.instance.getHerbs()));
  // Folding hides only the clause rows. The bar with the count stays, so the section can be opened
  // again.
  const [relatedExpanded, setRelatedExpanded] = useState(true);
  // A ref rather than state: it changes without a render and keeps its value when the effect runs
  // again, so a changed dependency does not count a second view.
  const created = useRef(false);

  // The opening work belongs to the formula of the first run. A later change of the prop passes
  // the guard nowhere, so clauses, view count and history are not repeated for it.
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const data = DataService.instance;
    // Looks all ids up anew and replaces the whole list. That is why it can run twice on one
    // opening without listing a clause double.
    const updateRelated = () => {
      setRelated(resolveRelated(formula.tiaoBianIds, (id) => data.getTiaoBianById(id)));
    };
    incFormulaView(formula.id);
    // An empty list is taken as "not loaded yet". The load is not awaited, so the steps below go
    // on meanwhile.
    if (data.getJinGuiData().length === 0) {
      void data.loadJinGui().then(() => {
        // The load can outlast the page, and by then there is nothing left to update.
        if (mounted.current) updateRelated();
      });
    }
    // Runs without waiting for the load above, so clauses already in memory show at once. When the
    // classic was loaded before, this is the only pass.
    updateRelated();
    void appHolder.addToHistory(formula.id);
  }, [formula, appHolder, mounted]);
  // Started with the view count and the other opening requests, after them.
  const cases = useLoadable(() => fetchCases(formula.id), {
    failureLog: '加载案例失败: ',
  });

  // The page keeps no flag of its own: the button toggles through the app holder and the result is
  // read back here.
  const favorite = useAppValue((a) => a.isFavorite(formula.id));

  // Copies the name together with the dosage text, not the preparation. Both outcomes end in a
  // notice of 1000 ms, and only success gets the green background, so a refused clipboard is told
  // apart from a finished copy.
  const copyFormula = async () => {
    const name = formula.name;
    if (await copyText(formulaCopyText(name, formula.dosage))) {
      notice.show(`${name} 已复制到剪贴板`, { duration: 1000, background: 'var(--brand-green)' });
    } else {
      notice.show('复制失败', { duration: 1000 });
    }
  };

  // Shared by the dosage and the preparation, so a herb opens the same way from either text.
  const openHerb = (herb: Herb) => void open.herb(herb);

  return (
    <PageScaffold
      title={formula.name}
      testId="formulaDetailScreen"
      className="formula-detail page-scaffold--green-bar"
      bodyClassName="formula-detail__body"
      actions={
        <FavoriteButton favorite={favorite} size={20} onToggle={() => appHolder.toggleFavorite(formula.id)} />
      }
    >
      <div className="formula-detail__source" data-testid="formulaDetailSource">
        {formula.source}方
      </div>
      <button
        type="button"
        className="formula-detail__name-row touch-target"
        data-testid="copyFormula"
        onClick={() => void copyFormula()}
      >
        <span className="formula-detail__name">
          {formula.name}
          {'  '}
          {herbCount(formula.herbs)}味
        </span>
        <Icon name="content_copy" size={18} className="formula-detail__copy-icon" />
      </button>
      {dosageRichText(formula, herbMap, openHerb)}
      {formula.preparation !== '' && preparationRichText(formula, herbMap, openHerb)}
      {related.length > 0 && (
        <section className="formula-detail__related" data-testid="relatedSection">
          <div className="formula-detail__related-bar">
            <button
              type="button"
              className="formula-detail__related-toggle touch-target"
              aria-expanded={relatedExpanded}
              data-testid="relatedToggle"
              onClick={() => setRelatedExpanded((v) => !v)}
            >
              相关条文（{related.length}）
              <Icon name={relatedExpanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={22} />
            </button>
          </div>
          {relatedExpanded &&
            relatedSections(related).map((section) => (
              <div key={section.classic} className="formula-detail__classic">
                <div className="formula-detail__classic-title">{section.classic}</div>
                {section.chapters.map(({ chapter, clauses }) => (
                  <div key={chapter}>
                    <div className="formula-detail__chapter-title">
                      {chapterName(section.classic, chapter) ?? `第${chapter}章`}
                    </div>
                    {clauses.map((clause) => articleRow(clause, formula.name))}
                  </div>
                ))}
              </div>
            ))}
        </section>
      )}
      <section className="formula-detail__cases" data-testid="casesSection">
        <Cases cases={cases.state} onRetry={cases.retry} />
      </section>
    </PageScaffold>
  );
}

/** The case section: a spinner while loading, a retry line when the load failed, else the cards. */
function Cases({ cases, onRetry }: { cases: Loadable<CaseStudy[]>; onRetry: () => void }) {
  // Loading and error return first; only after both is the state known to carry a value that can
  // be read.
  if (cases.status === 'loading') return <ListState kind="loading" fill={false} testId="casesLoading" />;
  // The title stands here without a number, because a failed load says nothing about how many
  // posts exist.
  if (cases.status === 'error') {
    return (
      <>
        <div className="formula-detail__cases-title">相关帖子</div>
        <ListState kind="error" fill={false} text={loadFailedText} onRetry={onRetry} testId="casesError" />
      </>
    );
  }
  // An empty answer is a result, not a failure: the title then reads "(0)" with the empty text
  // under it.
  const list = cases.value;
  return (
    <>
      <div className="formula-detail__cases-title">相关帖子 ({list.length})</div>
      {list.map((c) => (
        <CaseCard key={c.id} caseStudy={c} />
      ))}
      {list.length === 0 && (
        <div className="formula-detail__cases-empty" data-testid="casesEmpty">
          暂无相关帖子
        </div>
      )}
    </>
  );
}

/**
 * Called as a plain function inside a map, not used as a component, so the key has to sit on the
 * element it returns. The name is passed along to be marked within the clause text.
 */
function articleRow(tiaoBian: TiaoBian, name: string): ReactNode {
  const openClause = () => void open.clause(tiaoBian);
  return (
    <div
      key={tiaoBian.id}
      className="formula-detail__article"
      data-testid="relatedClause"
      {...pressable(openClause)}
    >
      <span className="formula-detail__article-number">{tiaoBian.articleNumber}. </span>
      {highlightSpans(tiaoBian.content, name)}
    </div>
  );
}

/**
 * Turns the pieces into children in their original order. With the pieces "A", a marked "桂枝汤" and
 * "B", the result is a string, a span and a string. Strings need no key, and the index serves for
 * the spans since the pieces are cut anew from the whole text on each call.
 */
function highlightSpans(text: string, name: string): ReactNode[] {
  return highlightPieces(text, name).map((piece, i) =>
    piece.marked ? (
      <span key={i} className="formula-detail__mark">
        {piece.text}
      </span>
    ) : (
      piece.text
    ),
  );
}

/**
 * Draws a herb name as a link or as plain text in the same style class, so callers need not check
 * whether the herb was found.
 */
function HerbName({
  herb,
  className,
  text,
  onOpen,
}: {
  /**
   * Null when there is no herb to open for this name.
   */
  herb: Herb | null;
  className: string;
  text: string;
  onOpen: (herb: Herb) => void;
}) {
  // Leaves before the link is built, so an unknown herb gets neither the link role nor a press
  // handler.
  if (!herb) return <span className={className}>{text}</span>;
  return (
    <span
      className={`${className} formula-detail__herb--link`}
      data-testid="herbLink"
      {...pressable(() => onOpen(herb), 'link')}
    >
      {text}
    </span>
  );
}

/**
 * Lays out the parsed dosage as one paragraph. A segment without a herb name is plain text; one
 * with a name becomes the herb followed by its dose, and the dose span is left out when the
 * segment has none.
 */
function dosageRichText(
  formula: Formula,
  herbMap: ReadonlyMap<string, Herb>,
  onOpen: (herb: Herb) => void,
): ReactNode {
  const segments = parseDosage(formula.dosage, formula.herbs, herbMap);
  // Without segments there is no paragraph at all, rather than an empty one that takes up room.
  if (segments.length === 0) return null;
  return (
    <p className="formula-detail__dosage" data-testid="dosageText">
      {segments.map((s, i) =>
        s.herbName === '' ? (
          <span key={i} className="formula-detail__plain">
            {s.doseText}
          </span>
        ) : (
          <span key={i}>
            <HerbName herb={s.herb} className="formula-detail__herb" text={s.herbName} onOpen={onOpen} />
            {s.doseText !== '' && <span className="formula-detail__dose">{s.doseText}</span>}
          </span>
        ),
      )}
    </p>
  );
}

/**
 * Same layout for the preparation, but the parser sorts its spans by kind: plain text, an amount
 * with its own style, and otherwise a herb name. A new kind added to the parser would fall into
 * the herb branch, so it needs a case here first.
 */
function preparationRichText(
  formula: Formula,
  herbMap: ReadonlyMap<string, Herb>,
  onOpen: (herb: Herb) => void,
): ReactNode {
  const spans = parsePreparation(formula.preparation, herbMap);
  if (spans.length === 0) return null;
  return (
    <p className="formula-detail__preparation" data-testid="preparationText">
      {spans.map((s, i) =>
        s.kind === 'plain' ? (
          <span key={i}>{s.text}</span>
        ) : s.kind === 'amount' ? (
          <span key={i} className="formula-detail__amount">
            {s.text}
          </span>
        ) : (
          <HerbName
            key={i}
            herb={s.herb}
            className="formula-detail__prep-herb"
            text={s.text}
            onOpen={onOpen}
          />
        ),
      )}
    </p>
  );
}
