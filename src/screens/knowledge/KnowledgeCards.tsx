// The cards and rows of the knowledge home: category buttons, document, group and course cards, and the rows
// of the recent block. Pictures go through the media-address rule; a missing or failing one shows its tile.
import type { ReactNode } from 'react';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { serviceImageUrl } from '../../text/mediaUrl';
import { cardCover, courseCardLine, textOf } from '../../text/knowledgeHome';
import type { DocGroup } from '../../models/knowledgeCourse';
import type { JsonMap } from '../../utils/json';

/** A picture from a service path, or its tile when there is none or it fails. */
export function Cover({ path, tile, className }: { path: string; tile: ReactNode; className: string }) {
  // A null address means there is nothing to request, so the tile is rendered directly in a span
  // with the same class and the layout keeps its slot.
  const src = serviceImageUrl(path);
  if (src === null) return <span className={className}>{tile}</span>;
  // One tile serves both while the picture loads and after it fails, so callers supply a single
  // fallback.
  return <NetworkImage src={src} className={className} placeholder={tile} error={tile} />;
}

/**
 * The shared fallback for document covers; the document list uses it as well, so a change here
 * shows on both screens.
 */
export function BookTile() {
  return (
    <span className="knowledge-tile knowledge-tile--book">
      <Icon name="menu_book" size={22} />
    </span>
  );
}

export function CategoryButton({
  emoji,
  title,
  subtitle,
  testId,
  onTap,
}: {
  emoji: string;
  title: string;
  subtitle: string;
  testId: string;
  onTap: () => void;
}) {
  // The emoji is hidden from assistive technology, which leaves the title and subtitle as the
  // button's spoken name.
  return (
    <button type="button" className="knowledge-category" data-testid={testId} onClick={onTap}>
      <span className="knowledge-category__emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="knowledge-category__text">
        <span className="knowledge-category__title">{title}</span>
        <span className="knowledge-category__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/** A document card, and the card of a course of documents, which looks the same. */
export function DocCard({
  card,
  line,
  testId,
  onTap,
}: {
  /**
   * A raw JSON map rather than a model: its cover and title are read through cardCover and textOf
   * instead of by direct property access.
   */
  card: JsonMap;
  /**
   * The caller composes this text; an empty string leaves the line out altogether instead of
   * rendering a blank one.
   */
  line: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="knowledge-card knowledge-card--doc" data-testid={testId} onClick={onTap}>
      <Cover path={cardCover(card)} tile={<BookTile />} className="knowledge-card__cover" />
      <span className="knowledge-card__body">
        <span className="knowledge-card__title knowledge-card__title--two-lines">
          {textOf(card, 'title')}
        </span>
        {line !== '' && <span className="knowledge-card__line">{line}</span>}
      </span>
    </button>
  );
}

export function GroupCard({ group, onTap }: { group: DocGroup; onTap: () => void }) {
  // Built before the markup because Cover needs it as a ready node. Spreading the name splits it
  // by code point, so a first character stored as two UTF-16 units is not cut in half: 伤寒 gives 伤.
  // An empty name has no first element, hence the fixed 文.
  const tile = (
    <span className="knowledge-tile knowledge-tile--group">
      {group.name === '' ? '文' : [...group.name][0]}
    </span>
  );
  // The count line appears from 1 upwards; a group with 0 documents shows just its picture and
  // name.
  return (
    <button
      type="button"
      className="knowledge-card knowledge-card--group"
      data-testid="groupCard"
      onClick={onTap}
    >
      <Cover path={group.coverImage} tile={tile} className="knowledge-card__square" />
      <span className="knowledge-card__title">{group.name}</span>
      {group.docCount > 0 && <span className="knowledge-card__line">{group.docCount}部文档</span>}
    </button>
  );
}

export function VideoCourseCard({ card, onTap }: { card: JsonMap; onTap: () => void }) {
  // Computed once because it is used twice below: to decide whether there is a line at all, and as
  // its text.
  const line = courseCardLine(card);
  // The play icon is a sibling of the cover, not part of the tile, so it stays whether the picture
  // loads, fails or is absent. That is also why the tile itself can be an empty span.
  return (
    <button
      type="button"
      className="knowledge-card knowledge-card--course"
      data-testid="courseCard"
      onClick={onTap}
    >
      <span className="knowledge-card__wide">
        <Cover
          path={cardCover(card)}
          tile={<span className="knowledge-tile knowledge-tile--course" />}
          className="knowledge-card__wide-picture"
        />
        <span className="knowledge-card__play" aria-hidden="true">
          <Icon name="play_arrow" filled size={22} />
        </span>
      </span>
      <span className="knowledge-card__title knowledge-card__title--two-lines">{textOf(card, 'title')}</span>
      {line !== '' && <span className="knowledge-card__line">{line}</span>}
    </button>
  );
}

/** A row of the recent block: a 48-pixel picture, a title and a grey line. */
export function RecentRow({
  picture,
  title,
  subtitle,
  testId,
  onTap,
}: {
  /**
   * A ready node, not a path, so the caller chooses the kind of picture, for example a VideoThumb
   * with its play mark.
   */
  picture: ReactNode;
  title: string;
  subtitle: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="knowledge-recent__row" data-testid={testId} onClick={onTap}>
      {picture}
      <span className="knowledge-recent__text">
        <span className="knowledge-recent__title">{title}</span>
        <span className="knowledge-recent__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Gives a video its small picture for a recent row: Cover handles the missing or failing image,
 * and the play mark is laid beside it so it survives either case.
 */
export function VideoThumb({ path }: { path: string }) {
  return (
    <span className="knowledge-recent__thumb">
      <Cover
        path={path}
        tile={<span className="knowledge-tile knowledge-tile--video" />}
        className="knowledge-recent__picture"
      />
      <span className="knowledge-recent__play" aria-hidden="true">
        <Icon name="play_arrow" filled size={16} />
      </span>
    </span>
  );
}
