// The link a shared document left in a post: "阅读《title》" with a book icon.
import type { MouseEvent } from 'react';
import type { BookRef } from '../../text/bookRef';
import { Icon } from '../../platform/Icon';
import { useMounted } from '../../platform/navigator';
import { openBookRef } from './openBookRef';
import './BookChip.css';

/**
 * Both looks share the tap and the title; they differ in the modifier class and in the trailing
 * chevron, drawn for 'detail' alone.
 */
export function BookChip({ bookRef, look }: { bookRef: BookRef; look: 'feed' | 'detail' }) {
  const mounted = useMounted();
  const tap = (event: MouseEvent) => {
    // Keeps the tap from bubbling to a click handler on an enclosing element, which would
    // otherwise act on it as well.
    event.stopPropagation();
    void openBookRef(bookRef.id, mounted);
  };
  return (
    <button
      type="button"
      className={`book-chip book-chip--${look} touch-target`}
      data-testid="bookChip"
      onClick={tap}
    >
      <Icon name="menu_book" size={14} />
      <span className="book-chip__title">{`阅读《${bookRef.title}》`}</span>
      {look === 'detail' && <Icon name="chevron_right" size={12} />}
    </button>
  );
}
