// The frame of a pushed page: a top app bar (back arrow that pops, title, actions) over a scrolling body,
// with an optional fixed footer (an input bar). Safe-area insets are kept clear.
import type { ReactNode, Ref } from 'react';
import { Icon } from '../platform/Icon';
import { navigator } from '../platform/navigator';
import './appBar.css';
import './PageScaffold.css';

export interface PageScaffoldProps {
  title?: ReactNode;
  actions?: ReactNode;
  testId?: string;
  children?: ReactNode;
  /** Fixed below the body (comment bars, send bars). */
  footer?: ReactNode;
  /** What the back arrow does; pops the page by default. */
  onBack?: () => void;
  /** Hides the back arrow (pages shown without a page below). */
  hideBack?: boolean;
  /** When false the body does not scroll itself (a virtual list or a reader fills it). */
  scrollBody?: boolean;
  bodyRef?: Ref<HTMLDivElement>;
  bodyClassName?: string;
  className?: string;
}

export function PageScaffold({
  title,
  actions,
  testId,
  children,
  footer,
  onBack,
  hideBack,
  scrollBody = true,
  bodyRef,
  bodyClassName,
  className,
}: PageScaffoldProps) {
  return (
    <div className={['page-scaffold', className].filter(Boolean).join(' ')} data-testid={testId}>
      <header className="page-scaffold__bar">
        {!hideBack && (
          <button
            type="button"
            className="app-bar-button page-scaffold__back"
            aria-label="返回"
            data-testid="backButton"
            onClick={() => (onBack ? onBack() : navigator.pop())}
          >
            <Icon name="arrow_back" size={24} />
          </button>
        )}
        <div
          className={hideBack ? 'page-scaffold__title page-scaffold__title--flush' : 'page-scaffold__title'}
        >
          {title}
        </div>
        {actions !== undefined && <div className="page-scaffold__actions">{actions}</div>}
      </header>
      <div
        className={[
          'page-scaffold__body',
          scrollBody ? 'page-scaffold__body--scroll' : '',
          footer === undefined ? 'page-scaffold__body--last' : '',
          bodyClassName,
        ]
          .filter(Boolean)
          .join(' ')}
        ref={bodyRef}
      >
        {children}
      </div>
      {footer !== undefined && <div className="page-scaffold__footer">{footer}</div>}
    </div>
  );
}
