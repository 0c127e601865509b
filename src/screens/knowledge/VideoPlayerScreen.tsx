// A video lesson: the video with its controls and gestures over the lesson's title and four tabs of
// episodes and AI-made material. Positions are kept per episode; in full screen, back leaves full screen.
import { useEffect, useState } from 'react';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { fullscreen } from '../../platform/fullscreen';
import { Icon } from '../../platform/Icon';
import { getKvStore } from '../../platform/kvStore';
import { navigator, useBackHandler } from '../../platform/navigator';
import { createVideoPlayer } from '../../platform/videoPlayer';
import { useAppHolder } from '../../providers/providers';
import type { AppProvider } from '../../providers/AppProvider';
import * as knowledgeApi from '../../services/knowledgeApi';
import { videoProgressKey } from '../../storageKeys';
import { speedText } from '../../text/videoPlayback';
import { useLessonValue } from './useLessonValue';
import { VideoArea } from './VideoArea';
import { VideoLessonTabs } from './VideoLessonTabs';
import { VideoLesson, type LessonServices } from './videoLesson';
import './VideoPlayerScreen.css';
import './VideoSpinner.css';

/**
 * The page has three faces: error, loading, and the lesson itself. It holds no playback state of
 * its own; it creates one VideoLesson, ties that lesson's life to the mount, and picks the face
 * from three flags of the lesson's state.
 */
export function VideoPlayerScreen({ item }: { item: KnowledgeItem }) {
  const app = useAppHolder();
  // The initialiser runs on the first render alone, so the lesson survives redraws together with
  // its player. A different `item` passed to a page already mounted does not replace it; another
  // lesson needs a fresh mount, for example through a key.
  const [lesson] = useState(() => new VideoLesson(item, lessonServices(app)));
  useEffect(() => {
    lesson.start();
    const stopListening = fullscreen.onLeave(() => lesson.fullscreenLeft());
    return () => {
      // The listener goes before dispose(), because dispose() itself asks the platform to leave
      // full screen and that event should no longer reach a closed lesson.
      stopListening();
      lesson.dispose();
    };
  }, [lesson]);
  // In full screen the back action leaves full screen and keeps the page.
  useBackHandler(() => {
    // False leaves the back action to its normal course; true reports it as handled here.
    if (!lesson.state.isFullscreen) return false;
    lesson.exitFullscreen();
    return true;
  });

  // One selector per flag, each giving a boolean, so volume, seek or tab changes in the lesson do
  // not redraw the whole page.
  const hasError = useLessonValue(lesson, (s) => s.hasError);
  const initialized = useLessonValue(lesson, (s) => s.initialized);
  const isFullscreen = useLessonValue(lesson, (s) => s.isFullscreen);

  // Tested before `initialized`, since a failed episode switch leaves that flag true while there
  // is no player to draw. The other order would put the video layout over nothing.
  if (hasError) return <ErrorPage lesson={lesson} />;
  if (!initialized) {
    return (
      <div
        className="video-player video-player--loading"
        data-testid="videoPlayerScreen"
        data-state="loading"
      >
        <span className="video-spinner video-spinner--green" role="progressbar" />
      </div>
    );
  }
  // One tree for both layouts, so the video keeps playing when full screen comes and goes.
  return (
    <div
      className={isFullscreen ? 'video-player video-player--fullscreen' : 'video-player'}
      data-testid="videoPlayerScreen"
      data-state={isFullscreen ? 'fullscreen' : 'ready'}
    >
      <VideoArea lesson={lesson} />
      <div className="video-player__below" hidden={isFullscreen}>
        <TitleBlock lesson={lesson} />
        <VideoLessonTabs lesson={lesson} />
      </div>
    </div>
  );
}

/**
 * Binds the lesson to the real platform and network. VideoLesson takes these as plain functions,
 * which lets it run without React or a browser store.
 */
function lessonServices(app: AppProvider): LessonServices {
  return {
    createPlayer: createVideoPlayer,
    // The store is awaited on each call, so a store that fails to open rejects here. The lesson
    // catches that: a failed read means starting from 0, a failed write is dropped.
    readPosition: async (id) => (await getKvStore()).getInt(videoProgressKey(id)),
    writePosition: async (id, seconds) => (await getKvStore()).setInt(videoProgressKey(id), seconds),
    // Wrapped in an arrow so that the method keeps `app` as its receiver when the lesson calls it
    // off the services object.
    saveVideoTime: (id) => app.saveVideoTime(id),
    getKnowledgeChapters: knowledgeApi.getKnowledgeChapters,
    getHighlights: knowledgeApi.getHighlights,
    getCourseware: knowledgeApi.getCourseware,
    getTranscript: knowledgeApi.getTranscript,
    getProcessStatus: knowledgeApi.getProcessStatus,
    triggerAiProcess: knowledgeApi.triggerAiProcess,
    enterFullscreen: () => fullscreen.enter(),
    exitFullscreen: () => fullscreen.exit(),
  };
}

function TitleBlock({ lesson }: { lesson: VideoLesson }) {
  // The title comes from a getter over the episodes and the current index, so the selector ignores
  // its argument. The result is a string and compares by value, which keeps the snapshot stable.
  const title = useLessonValue(lesson, () => lesson.currentItemTitle);
  // This is the chosen speed, which a long press leaves alone, so the pill does not jump to the
  // temporary speed.
  const speed = useLessonValue(lesson, (s) => s.speed);
  return (
    <div className="video-title">
      <div className="video-title__row">
        <span className="video-title__text" data-testid="videoTitle">
          {title}
        </span>
        <button
          type="button"
          className="video-title__speed"
          data-testid="speedPill"
          onClick={() => lesson.cycleSpeed()}
        >
          {speedText(speed)}
        </button>
      </div>
      {lesson.item.doctorName !== '' && (
        <div className="video-title__doctor" data-testid="videoDoctor">
          {lesson.item.doctorName}
        </div>
      )}
    </div>
  );
}

/**
 * Replaces the whole page, video area included, and therefore brings its own back button. Retry
 * clears the error flag, which brings the page's other faces back while the video loads again.
 */
function ErrorPage({ lesson }: { lesson: VideoLesson }) {
  const message = useLessonValue(lesson, (s) => s.errorMsg);
  return (
    <div className="video-player video-player--error" data-testid="videoPlayerScreen" data-state="error">
      <button
        type="button"
        className="video-player__error-back"
        aria-label="返回"
        data-testid="backButton"
        onClick={() => navigator.pop()}
      >
        <Icon name="arrow_back" size={24} />
      </button>
      <div className="video-player__error" data-testid="videoError">
        <Icon name="error" size={48} />
        <div className="video-player__error-title">播放失败</div>
        {message !== '' && <div className="video-player__error-text">{message}</div>}
        <button
          type="button"
          className="video-player__retry"
          data-testid="videoRetryButton"
          onClick={() => lesson.retry()}
        >
          重试
        </button>
      </div>
    </div>
  );
}
