// One herb: name and aliases, quotations from the classics, the picture gallery with its full view, the
// community posts that mention it and the traceability text. Opening counts a view, fetches a fresh copy of
// the herb and fetches the posts, all at once.
import { useEffect, useState } from 'react';
import type { Herb } from '../../models/herb';
import { dialog } from '../../platform/dialog';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { useMounted } from '../../platform/navigator';
import type { PostRecord } from '../../models/post';
import { fetchHerb, fetchHerbPosts, incHerbView } from '../../services/catalogueApi';
import { hasTraceabilityContent, pictureIndexWithin } from '../../text/herbRules';
import { serviceImageUrl } from '../../text/mediaUrl';
import { HtmlContentView } from '../../widgets/HtmlContentView';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useLoadable, type Loadable } from '../../widgets/useLoadable';
import { HerbPostCard } from './HerbPostCard';
import { HerbPictureView } from './HerbPictureView';
import './HerbDetailScreen.css';

/**
 * Draws from one herb at a time: the passed one until the fresh copy arrives, then that copy for
 * everything including the title. The requests keep using the id of the passed herb, so the switch
 * triggers no new ones.
 */
export function HerbDetailScreen({ herb }: { herb: Herb }) {
  const mounted = useMounted();
  // Null means no fresh copy has come, which is also the lasting state after a failed fetch.
  const [fresh, setFresh] = useState<Herb | null>(null);
  // The picture last chosen, as an index that may lie outside the list once a fresh copy brings
  // fewer pictures. Read it through selected below.
  const [imageIndex, setImageIndex] = useState(0);
  const shown = fresh ?? herb;

  useEffect(() => {
    // Sent on its own, without waiting, so the count does not delay the fetch that follows.
    incHerbView(herb.id);
    // A failed fetch keeps the herb the page was opened with, silently.
    fetchHerb(herb.id).then(
      (loaded) => {
        // An answer that comes after the page was left is dropped.
        if (mounted.current) setFresh(loaded);
      },
      () => undefined,
    );
    // Once per opening, for the herb the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Asked for after the view count and the fresh copy, all at once.
  const posts = useLoadable(() => fetchHerbPosts(herb.id));

  const pictures = shown.images;
  // Fitted to the current list on each render instead of being corrected in state. With index 2
  // chosen and a new list of two pictures this gives 1, the last one.
  const selected = pictureIndexWithin(imageIndex, pictures.length);

  // Opens the full view over the page. It takes the address from the raw list and converts it
  // here, just as the gallery does for its own pictures.
  const viewFull = (i: number) => {
    const source = pictures[i];
    // An index without a picture opens no dialog.
    if (source === undefined) return;
    void dialog.show(
      (close) => (
        <HerbPictureView
          src={serviceImageUrl(source)}
          name={shown.name}
          position={i}
          onClose={() => close()}
        />
      ),
      { label: shown.name },
    );
  };

  return (
    <PageScaffold title={shown.name} testId="herbDetailScreen" className="page-scaffold--green-bar">
      <div className="herb-detail">
        <div className="herb-detail-name-line">
          <span className="herb-detail-name" data-testid="herbDetailName">
            {shown.name}
          </span>
          {shown.aliases.map((alias, i) => (
            <span key={`${alias}-${i}`} className="herb-detail-alias" data-testid="herbAlias">
              {alias}
            </span>
          ))}
        </div>
        {shown.classics.map((quote, i) => (
          <p key={i} className="herb-detail-quote" data-testid="herbQuote">
            <span className="herb-detail-quote-title">{`《${quote['title'] ?? ''}》：`}</span>
            <span className="herb-detail-quote-content">{quote['content'] ?? ''}</span>
          </p>
        ))}
        {pictures.length > 0 && (
          <>
            <SectionTitle title="药材图片" />
            <Gallery
              pictures={pictures}
              selected={selected}
              onSelect={setImageIndex}
              onOpen={() => viewFull(selected)}
            />
          </>
        )}
        <Posts posts={posts.state} onRetry={posts.retry} />
        {hasTraceabilityContent(shown.traceability) && (
          <>
            <SectionTitle title="溯源" />
            <div className="herb-detail-trace" data-testid="herbTraceability">
              <HtmlContentView html={shown.traceability} fontSize={15} lineHeight={1.5} />
            </div>
          </>
        )}
      </div>
    </PageScaffold>
  );
}

/** The related posts: a spinner while they load, the failure with its retry, nothing when none were found. */
function Posts({ posts, onRetry }: { posts: Loadable<PostRecord[]>; onRetry: () => void }) {
  // The states are told apart in this order so that the value is read only once the load has
  // succeeded.
  if (posts.status === 'loading') return <ListState kind="loading" fill={false} testId="herbPostsLoading" />;
  if (posts.status === 'error')
    return (
      <>
        <SectionTitle title="相关帖子" />
        <ListState
          kind="error"
          text={loadFailedText}
          fill={false}
          testId="herbPostsFailed"
          onRetry={onRetry}
        />
      </>
    );
  // Leaves out the title as well, so a herb nobody has posted about shows no empty section.
  if (posts.value.length === 0) return null;
  return (
    <>
      <SectionTitle title={`相关帖子 (${posts.value.length})`} />
      <div className="herb-detail-posts" data-testid="herbPosts">
        {posts.value.map((post, i) => (
          <HerbPostCard key={i} post={post} />
        ))}
      </div>
    </>
  );
}

/**
 * A real heading element: a herb with none of these sections has no heading in its content, and
 * the tests check for that.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <h2 className="herb-detail-section">
      <span className="herb-detail-section-bar" />
      {title}
    </h2>
  );
}

/**
 * Holds no selection itself. A click on a thumbnail reports its index to the page, which hands the
 * new selection back down, so the big picture, the counter and the pressed thumbnail agree.
 */
function Gallery({
  pictures,
  selected,
  onSelect,
  onOpen,
}: {
  pictures: readonly string[];
  /**
   * Zero-based and already fitted to the list by the page; the counter adds one for display.
   */
  selected: number;
  onSelect: (i: number) => void;
  onOpen: () => void;
}) {
  // The page mounts the gallery only with at least one picture, so the fallback mainly satisfies
  // the type of an indexed read.
  const main = pictures[selected] ?? '';
  // A single picture gets neither counter nor strip, as there is nothing to choose from.
  const several = pictures.length >= 2;
  return (
    <div className="herb-gallery" data-testid="herbGallery">
      <button
        type="button"
        className="herb-gallery-main"
        aria-label="查看图片"
        data-testid="herbGalleryMain"
        onClick={onOpen}
      >
        <Picture source={main} className="herb-gallery-main-img" iconSize={64} />
        {several && (
          <span className="herb-gallery-counter" data-testid="herbGalleryCounter">
            {`${selected + 1} / ${pictures.length}`}
          </span>
        )}
      </button>
      {several && (
        <div className="herb-gallery-strip" data-testid="herbGalleryStrip">
          {pictures.map((source, i) => (
            <button
              key={i}
              type="button"
              className="herb-gallery-thumb"
              aria-pressed={i === selected}
              data-testid={`herbGalleryThumb-${i}`}
              onClick={() => onSelect(i)}
            >
              <Picture source={source} className="herb-gallery-thumb-img" iconSize={28} />
              <span className="herb-gallery-thumb-number">{i + 1}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Used for the big picture and the thumbnails, which differ only in class and icon size.
 */
function Picture({ source, className, iconSize }: { source: string; className: string; iconSize: number }) {
  const src = serviceImageUrl(source);
  // Serves two cases: an address that is refused before loading, and a picture that fails while
  // loading. It keeps the class of the picture, so the layout stays the same.
  const broken = (
    <span className={`${className} herb-picture-broken`}>
      <Icon name="grass" size={iconSize} />
    </span>
  );
  // Null stands for an address that must not be loaded, such as one with a javascript: or data:
  // scheme.
  if (src === null) return broken;
  // The key mounts a new image for each address, so a failure of the previous picture does not
  // carry over to the next one. The alt text is empty because the button around it already has a
  // name or number.
  return <NetworkImage key={src} src={src} alt="" className={className} fit="cover" error={broken} />;
}
