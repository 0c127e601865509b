// The document reader's top bar on the reading theme: a back arrow and the title, centred, on one line.
import { Icon } from '../../platform/Icon';
import { withAlpha } from '../../text/readerThemes';
import './ReaderTopBar.css';

export interface ReaderTopBarProps {
  title?: string;
  textColor: string;
  background: string;
  onBack: () => void;
}

export function ReaderTopBar({ title, textColor, background, onBack }: ReaderTopBarProps) {
  return (
    <header className="reader-top-bar" style={{ background }} data-testid="readerTopBar">
      <button
        type="button"
        className="reader-top-bar__back"
        aria-label="返回"
        data-testid="backButton"
        onClick={onBack}
      >
        <Icon name="arrow_back" size={20} color={textColor} />
      </button>
      {title !== undefined && (
        <div
          className="reader-top-bar__title"
          style={{ color: withAlpha(textColor, 180) }}
          data-testid="readerTitle"
        >
          {title}
        </div>
      )}
    </header>
  );
}
