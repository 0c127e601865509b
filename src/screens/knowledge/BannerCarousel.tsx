// The knowledge home's banner strip: swipes page by page, turns every 4 s (not at all with the system's reduced
// motion), with dots below. It keeps its page and its timer to itself, so a turn rebuilds the strip and
// nothing else.
import { useDrag } from '@use-gesture/react';
import { memo, useEffect, useRef, useState } from 'react';
import { NetworkImage } from '../../platform/images';
import { useMounted } from '../../platform/navigator';
import { useReducedMotion } from '../../platform/reducedMotion';
import { serviceImageUrl } from '../../text/mediaUrl';
import { textOf } from '../../text/knowledgeHome';
import { tappedSibling } from '../../widgets/nearestControl';
import type { JsonMap } from '../../utils/json';

export const carouselIntervalMs = 4_000;

interface Move {
  index: number;
  /** How the track gets there: a duration and a curve, or at once. */
  ms: number;
  easing: string;
}

/** A drag of this share of the width, or a quick flick, turns the page. */
const swipeShare = 0.2;
const flickSpeed = 0.3;

export interface BannerCarouselProps {
  banners: readonly JsonMap[];
  /** Changes after every load: the timer starts again from then. */
  generation: number;
  onOpen: (banner: JsonMap) => void;
}

export const BannerCarousel = memo(function BannerCarousel({
  banners,
  generation,
  onOpen,
}: BannerCarouselProps) {
  const mounted = useMounted();
  const stillness = useReducedMotion();
  const [move, setMove] = useState<Move>({ index: 0, ms: 0, easing: 'linear' });
  const [drag, setDrag] = useState(0);
  const stripRef = useRef<HTMLDivElement>(null);
  const count = banners.length;
  // A refresh with fewer banners keeps the page within them.
  const index = count === 0 ? 0 : Math.min(move.index, count - 1);
  const indexRef = useRef(index);
  indexRef.current = index;
  const countRef = useRef(count);
  countRef.current = count;
  const dragged = useRef(false);

  const goTo = (next: number, ms: number, easing: string) => setMove({ index: next, ms, easing });

  useEffect(() => {
    if (stillness) return;
    const timer = setInterval(() => {
      const slides = countRef.current;
      if (!mounted.current || stripRef.current === null || slides === 0) return;
      setMove({ index: (indexRef.current + 1) % slides, ms: 400, easing: 'ease-in-out' });
    }, carouselIntervalMs);
    return () => clearInterval(timer);
  }, [generation, mounted, stillness]);

  const bind = useDrag(
    ({ active, movement: [mx], velocity: [vx], last }) => {
      if (active) {
        if (Math.abs(mx) > 4) dragged.current = true;
        setDrag(mx);
        return;
      }
      if (!last) return;
      setDrag(0);
      const width = stripRef.current?.clientWidth ?? 1;
      let next = indexRef.current;
      if (Math.abs(mx) > width * swipeShare || (vx > flickSpeed && Math.abs(mx) > 10))
        next += mx < 0 ? 1 : -1;
      goTo(Math.max(0, Math.min(countRef.current - 1, next)), 300, 'ease-out');
      // The click that ends a drag is not a tap on the banner.
      setTimeout(() => (dragged.current = false), 0);
    },
    { axis: 'x', filterTaps: true },
  );

  if (count === 0) return null;

  return (
    <div className="banner-carousel" data-testid="bannerCarousel" data-index={index}>
      <div className="banner-carousel__strip" ref={stripRef} {...bind()}>
        <div
          className="banner-carousel__track"
          style={{
            transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
            transition: drag !== 0 || move.ms === 0 ? 'none' : `transform ${move.ms}ms ${move.easing}`,
          }}
        >
          {banners.map((banner, i) => (
            <BannerSlide
              key={i}
              banner={banner}
              index={i}
              shown={i === index}
              onTap={() => {
                if (!dragged.current) onOpen(banner);
              }}
            />
          ))}
        </div>
      </div>
      {count > 1 && (
        <div className="banner-carousel__dots touch-target-row" role="tablist" aria-label="横幅">
          {banners.map((_, i) => (
            <button
              type="button"
              key={i}
              role="tab"
              aria-selected={i === index}
              aria-label={`第${i + 1}张`}
              className={
                i === index
                  ? 'banner-carousel__dot banner-carousel__dot--on touch-target'
                  : 'banner-carousel__dot touch-target'
              }
              data-testid={`bannerDot-${i}`}
              onClick={(event) => goTo(tappedSibling(event, i, 'x'), 300, 'ease-out')}
            />
          ))}
        </div>
      )}
    </div>
  );
});

function BannerSlide({
  banner,
  index,
  shown,
  onTap,
}: {
  banner: JsonMap;
  index: number;
  shown: boolean;
  onTap: () => void;
}) {
  const picture = serviceImageUrl(textOf(banner, 'imageUrl'));
  const heading = textOf(banner, 'title');
  return (
    <button
      type="button"
      className="banner-carousel__slide"
      data-testid={`banner-${index}`}
      aria-hidden={shown ? undefined : true}
      tabIndex={shown ? 0 : -1}
      onClick={onTap}
    >
      {picture !== null && (
        <NetworkImage src={picture} className="banner-carousel__picture" placeholder={null} />
      )}
      <span className="banner-carousel__shade" />
      {heading !== '' && <span className="banner-carousel__title">{heading}</span>}
    </button>
  );
}
