// The video with its overlays: brightness veil, switching veil, gestures, seek feedback, adjust box, top
// bar, centre buttons, bottom bar with slider, times and speed pill, the full-screen button, the 3× pill and
// the end-of-video panel.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Icon } from '../../platform/Icon';
import { navigator } from '../../platform/navigator';
import {
  completionChoices,
  percentText,
  quickSeekSeconds,
  seekFeedbackView,
  speedText,
} from '../../text/videoPlayback';
import { usePlaybackTimes, useLessonValue } from './useLessonValue';
import { useVideoGestures } from './useVideoGestures';
import type { VideoLesson } from './videoLesson';
import './VideoSpinner.css';
import './VideoArea.css';

/**
 * Stacks the video surface, its overlays and the controls in one box whose size is reported to the
 * lesson. The lesson is the one shared state: each part reads the values it needs through
 * useLessonValue and sends taps, drags and slider moves back as calls on it. A single layer
 * without children takes the gestures, and the controls come after it in the markup as separate
 * elements. Center buttons, bottom bar and full-screen button exist only while showControls is
 * set, whereas the veils, feedback boxes and end panel each decide for themselves whether to
 * render.
 */
export function VideoArea({ lesson }: { lesson: VideoLesson }) {
  const fullscreen = useLessonValue(lesson, (s) => s.isFullscreen);
  const showControls = useLessonValue(lesson, (s) => s.showControls);
  const completed = useLessonValue(lesson, (s) => s.completed);
  const areaRef = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the lesson has the box's size before the
  // first frame is seen. The direct call to measure covers environments without ResizeObserver,
  // where that first size is the only one reported. Cleanup disconnects the observer, so a
  // replaced lesson gets no more sizes from here.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const measure = () => lesson.setAreaSize(el.clientWidth, el.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [lesson]);

  // Taps and drag starts pass on only the horizontal position, and drag updates only the vertical
  // movement. What a position or a distance means is left to the lesson; this component keeps no
  // gesture state of its own.
  const gestures = useVideoGestures({
    onTap: () => lesson.toggleControls(),
    onDoubleTap: (x) => lesson.doubleTapAt(x),
    onLongPressStart: () => lesson.startLongPress(),
    onLongPressEnd: () => lesson.endLongPress(),
    onDragStart: (x) => lesson.verticalDragStart(x),
    onDragUpdate: (dy) => lesson.verticalDragUpdate(dy),
    onDragEnd: () => lesson.verticalDragEnd(),
  });

  // The full-screen button only enters full screen, so it disappears once there; the way out is
  // the button in TopBar.
  return (
    <div
      ref={areaRef}
      className={fullscreen ? 'video-area video-area--fullscreen' : 'video-area'}
      data-testid="videoArea"
    >
      <VideoSurface lesson={lesson} />
      <BrightnessVeil lesson={lesson} />
      <SwitchingVeil lesson={lesson} />
      <div className="video-area__gestures" data-testid="videoGestures" {...gestures} />
      <SeekFeedback lesson={lesson} />
      <AdjustIndicator lesson={lesson} />
      {showControls && (
        <>
          <CenterButtons lesson={lesson} />
          <BottomBar lesson={lesson} />
          {!fullscreen && (
            <button
              type="button"
              className="video-area__fullscreen-button"
              aria-label="全屏"
              data-testid="fullscreenButton"
              onClick={() => lesson.enterFullscreen()}
            >
              <Icon name="fullscreen" size={24} />
            </button>
          )}
        </>
      )}
      <LongPressPill lesson={lesson} />
      <CompletionPanel lesson={lesson} />
      {/* Over the end panel too, which takes every tap: the way back must stay in reach. */}
      {(showControls || completed) && <TopBar lesson={lesson} fullscreen={fullscreen} />}
    </div>
  );
}

/** Mounts the player's own element, centred at its aspect ratio by CSS (object-fit). */
function VideoSurface({ lesson }: { lesson: VideoLesson }) {
  // May be empty, in which case the surface stays an empty box. When the lesson puts another
  // player here, the effect below runs again and swaps the elements.
  const player = useLessonValue(lesson, (s) => s.player);
  const ref = useRef<HTMLDivElement>(null);
  // The video element belongs to the player and not to React, so it is attached by hand. On a
  // player change the cleanup takes the old element out before the new one is appended, so the
  // host never holds two. Setting className replaces whatever classes the element carried before.
  useEffect(() => {
    const host = ref.current;
    if (!host || !player) return;
    player.element.className = 'video-area__video';
    player.element.setAttribute('data-testid', 'videoElement');
    host.appendChild(player.element);
    return () => {
      // Appending an element elsewhere moves it out of this host, and removeChild throws when the
      // node is not a child. The check lets the cleanup run harmlessly after such a move.
      if (player.element.parentNode === host) host.removeChild(player.element);
    };
  }, [player]);
  // Rendered without React children on purpose of the effect above: React then has nothing of its
  // own to reconcile inside the box and leaves the attached video alone.
  return <div ref={ref} className="video-area__surface" />;
}

function BrightnessVeil({ lesson }: { lesson: VideoLesson }) {
  const brightness = useLessonValue(lesson, (s) => s.brightness);
  // Brightness is imitated by an overlay whose opacity is the missing part: 0.7 gives a veil of
  // about 0.3, and 1 or more gives none. The picture can therefore be dimmed but not made brighter
  // than the video itself.
  if (brightness >= 1) return null;
  return (
    <div
      className="video-area__veil"
      data-testid="brightnessVeil"
      style={{ opacity: 1 - brightness }}
      aria-hidden="true"
    />
  );
}

function SwitchingVeil({ lesson }: { lesson: VideoLesson }) {
  const switching = useLessonValue(lesson, (s) => s.switching);
  if (!switching) return null;
  return (
    <div className="video-area__switching" data-testid="switchingVeil">
      <span className="video-spinner" role="progressbar" />
    </div>
  );
}

function SeekFeedback({ lesson }: { lesson: VideoLesson }) {
  // The helper turns the lesson's offset into a side and a text, or into nothing when there is no
  // feedback to show. The side picks both the CSS class and the arrow, so the two agree.
  const view = seekFeedbackView(useLessonValue(lesson, (s) => s.seekOffset));
  if (!view) return null;
  return (
    <div className={`video-area__seek video-area__seek--${view.side}`} data-testid="seekFeedback">
      <Icon name={view.side === 'right' ? 'fast_forward' : 'fast_rewind'} size={36} filled />
      <span className="video-area__seek-text">{view.text}</span>
    </div>
  );
}

function AdjustIndicator({ lesson }: { lesson: VideoLesson }) {
  const kind = useLessonValue(lesson, (s) => s.adjustType);
  // With no adjustment running this falls through to the volume, which does no harm because the
  // next line renders nothing. Both hooks must stay above that return, since React needs the same
  // hooks on every render.
  const value = useLessonValue(lesson, (s) => (s.adjustType === 'brightness' ? s.brightness : s.volume));
  if (kind === null) return null;
  // Brightness changes icon strictly above 0.6, so 0.6 itself still shows the medium one. Volume
  // shows the muted icon only at exactly 0; 0.01 already counts as sound.
  const icon =
    kind === 'brightness'
      ? value > 0.6
        ? 'light_mode'
        : 'brightness_medium'
      : value === 0
        ? 'volume_off'
        : 'volume_up';
  // The value is a fraction, scaled here for the bar: 0.5 fills 50% of the track.
  return (
    <div className="video-area__adjust" data-testid="adjustIndicator" data-kind={kind}>
      <Icon name={icon} size={32} />
      <div className="video-area__adjust-track">
        <div className="video-area__adjust-value" style={{ width: `${value * 100}%` }} />
      </div>
      <span className="video-area__adjust-text">{percentText(value)}</span>
    </div>
  );
}

/**
 * One button with two meanings: in full screen it leaves full screen and stays on the page,
 * otherwise it pops the page. Label, icon, test id and action all hang on the same flag and have
 * to change together.
 */
function TopBar({ lesson, fullscreen }: { lesson: VideoLesson; fullscreen: boolean }) {
  // The title follows the current episode.
  const title = useLessonValue(lesson, () => lesson.currentItemTitle);
  return (
    <div className="video-area__top">
      <button
        type="button"
        className="video-area__icon-button"
        aria-label={fullscreen ? '退出全屏' : '返回'}
        data-testid={fullscreen ? 'exitFullscreenButton' : 'videoBackButton'}
        onClick={() => (fullscreen ? lesson.exitFullscreen() : navigator.pop())}
      >
        <Icon name={fullscreen ? 'fullscreen_exit' : 'arrow_back'} size={20} />
      </button>
      <span className="video-area__title">{title}</span>
    </div>
  );
}

/**
 * Both seek buttons use the same step with opposite signs, so changing quickSeekSeconds alters
 * them together. No bounds are checked here before the call.
 */
function CenterButtons({ lesson }: { lesson: VideoLesson }) {
  const playing = useLessonValue(lesson, (s) => s.isPlaying);
  return (
    <div className="video-area__center">
      <button
        type="button"
        className="video-area__seek-button"
        data-testid="rewindButton"
        onClick={() => lesson.seekRelative(-quickSeekSeconds)}
      >
        <Icon name="fast_rewind" size={30} filled />
        <span>快退</span>
      </button>
      <button
        type="button"
        className="video-area__play"
        aria-label={playing ? '暂停' : '播放'}
        data-testid="playPauseButton"
        data-playing={playing ? 'true' : 'false'}
        onClick={() => lesson.togglePlay()}
      >
        <Icon name={playing ? 'pause' : 'play_arrow'} size={30} filled />
      </button>
      <button
        type="button"
        className="video-area__seek-button"
        data-testid="forwardButton"
        onClick={() => lesson.seekRelative(quickSeekSeconds)}
      >
        <Icon name="fast_forward" size={30} filled />
        <span>快进</span>
      </button>
    </div>
  );
}

function BottomBar({ lesson }: { lesson: VideoLesson }) {
  const player = useLessonValue(lesson, (s) => s.player);
  const speed = useLessonValue(lesson, (s) => s.speed);
  // Position and total come from the player through this hook, while the speed is lesson state. A
  // new player therefore has to be passed in for the slider to follow it.
  const times = usePlaybackTimes(player);
  // Pressing the slider stops the auto-hide timer so the controls don't vanish in mid-drag, and
  // letting go starts it again. React fires onChange while the thumb is still moving, so one drag
  // can call seekTo many times. The CSS variable repeats the value as a percentage for the colored
  // part of the track: position 30 of 120 gives 25%.
  return (
    <div className="video-area__bottom">
      <input
        type="range"
        className="video-area__slider"
        aria-label="播放进度"
        data-testid="videoSlider"
        min={0}
        max={times.total}
        step={1}
        value={times.position}
        style={{ '--slider-fill': `${(times.position / times.total) * 100}%` } as CSSProperties}
        onPointerDown={() => lesson.cancelAutoHide()}
        onPointerUp={() => lesson.autoHideControls()}
        onChange={(e) => lesson.seekTo(Number(e.currentTarget.value))}
      />
      <div className="video-area__times">
        <span data-testid="videoPosition">{times.positionText}</span>
        <span className="video-area__total">
          {'\u00a0/\u00a0'}
          <span data-testid="videoTotal">{times.totalText}</span>
        </span>
        <button
          type="button"
          className="video-area__speed"
          data-testid="overlaySpeedPill"
          onClick={() => lesson.cycleSpeed()}
        >
          {speedText(speed)}
        </button>
      </div>
    </div>
  );
}

function LongPressPill({ lesson }: { lesson: VideoLesson }) {
  // The pill's text is a fixed 3x and is not read from the lesson, so a different long-press speed
  // needs a change here too.
  const pressing = useLessonValue(lesson, (s) => s.longPressing);
  if (!pressing) return null;
  return (
    <div className="video-area__long-press" data-testid="longPressPill">
      3x 倍速中
    </div>
  );
}

function CompletionPanel({ lesson }: { lesson: VideoLesson }) {
  const completed = useLessonValue(lesson, (s) => s.completed);
  const index = useLessonValue(lesson, (s) => s.currentIndex);
  const count = useLessonValue(lesson, (s) => s.chapters.length);
  if (!completed) return null;
  // Each choice is a chapter index, or null when there is no such episode. The buttons compare
  // with null and not by truthiness, because index 0 is a real episode: from the second one, going
  // back means 0. Replay is offered in either case, so a single episode still has a way on.
  const { previous, next } = completionChoices(index, count);
  return (
    <div className="video-area__completion" data-testid="completionPanel">
      <Icon name="check_circle" size={48} filled className="video-area__completion-icon" />
      <div className="video-area__completion-text">播放完毕</div>
      <div className="video-area__completion-actions">
        {previous !== null && (
          <button
            type="button"
            className="video-pill-button"
            onClick={() => void lesson.switchChapter(previous)}
          >
            上一集
          </button>
        )}
        <button type="button" className="video-pill-button" onClick={() => lesson.replay()}>
          重新播放
        </button>
        {next !== null && (
          <button type="button" className="video-pill-button" onClick={() => void lesson.switchChapter(next)}>
            下一集
          </button>
        )}
      </div>
    </div>
  );
}
