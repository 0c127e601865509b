// A post's pictures: the feed's thumbnail, half-width picture and row of squares, and the detail's layouts by
// number of pictures. Every picture is a user-given address (refused ones show the broken-picture mark) and a
// tap shows it full screen on the layer stack.
import type { MouseEvent, ReactNode } from 'react';
import { Icon } from '../../platform/Icon';
import { CachedImage, type ImageFit } from '../../platform/images';
import { userMediaUrl } from '../../text/mediaUrl';
import { imageZoom } from '../../widgets/ImageZoomView';
import './PostPictures.css';

/** The name a picture button reads out: which picture it shows, when there are several. */
function pictureName(index: number, count: number): string {
  return count > 1 ? `查看图片 ${index + 1}/${count}` : '查看图片';
}

function Picture({
  path,
  className,
  name,
  fit = 'cover',
  onLoad,
  children,
}: {
  path: string;
  className: string;
  name: string;
  fit?: ImageFit;
  onLoad?: () => void;
  children?: ReactNode;
}) {
  const src = userMediaUrl(path);
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    void imageZoom.open(src);
  };
  const broken = (
    <span className="post-picture__broken">
      <Icon name="broken_image" size={24} />
    </span>
  );
  return (
    <button
      type="button"
      className={`post-picture ${className}`}
      data-testid="postPicture"
      aria-label={name}
      onClick={open}
    >
      {src === null ? (
        broken
      ) : (
        <CachedImage src={src} className="post-picture__image" fit={fit} error={broken} onLoad={onLoad} />
      )}
      {children}
    </button>
  );
}

/** The feed's 100 × 75 thumbnail beside the text. */
export function FeedThumb({ path }: { path: string }) {
  return <Picture path={path} className="post-picture--thumb" name={pictureName(0, 1)} fit="contain" />;
}

/** The feed's single picture at half the card's width, at its own height. */
export function FeedHalfPicture({ path }: { path: string }) {
  return <Picture path={path} className="post-picture--half" name={pictureName(0, 1)} fit="contain" />;
}

/** The feed's row of up to three squares; the third counts the pictures beyond it. */
export function FeedPictureRow({ paths }: { paths: readonly string[] }) {
  const shown = paths.slice(0, 3);
  const beyond = paths.length - 3;
  return (
    <div className="feed-pictures" data-testid="feedPictures">
      {shown.map((path, i) => (
        <Picture key={i} path={path} className="feed-pictures__square" name={pictureName(i, paths.length)}>
          {i === 2 && beyond > 0 && (
            <span className="feed-pictures__more" data-testid="morePictures">{`+${beyond}`}</span>
          )}
        </Picture>
      ))}
    </div>
  );
}

/** The detail's layout: one at 80 %, two side by side, three as one and a column of two, four two by two, more three a row. */
export function DetailPictures({ paths }: { paths: readonly string[] }) {
  const count = paths.length;
  if (count === 0) return null;
  if (count === 1) {
    return (
      <div className="detail-pictures detail-pictures--one" data-testid="detailPictures" data-count={1}>
        <Picture
          path={paths[0]!}
          className="detail-pictures__single"
          name={pictureName(0, 1)}
          fit="contain"
        />
      </div>
    );
  }
  if (count === 3) {
    return (
      <div className="detail-pictures detail-pictures--three" data-testid="detailPictures" data-count={3}>
        <Picture path={paths[0]!} className="detail-pictures__square" name={pictureName(0, 3)} />
        <div className="detail-pictures__column">
          <Picture path={paths[1]!} className="detail-pictures__share" name={pictureName(1, 3)} />
          <Picture path={paths[2]!} className="detail-pictures__share" name={pictureName(2, 3)} />
        </div>
      </div>
    );
  }
  const perRow = count >= 5 ? 3 : 2;
  return (
    <div
      className={`detail-pictures detail-pictures--grid detail-pictures--rows-of-${perRow}`}
      data-testid="detailPictures"
      data-count={count}
    >
      {paths.map((path, i) => (
        <Picture key={i} path={path} className="detail-pictures__square" name={pictureName(i, count)} />
      ))}
    </div>
  );
}
