// Selector hooks over a lesson's state and its player: a widget redraws only when what it selects changes.
import { useCallback, useSyncExternalStore } from 'react';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { playbackTimes, type PlaybackTimes } from '../../text/videoPlayback';
import type { LessonState, VideoLesson } from './videoLesson';

export function useLessonValue<T>(lesson: VideoLesson, select: (state: LessonState) => T): T {
  // The selector is read afresh on every snapshot, so an inline one is fine as long as it returns a value
  // or a reference held by the state.
  return useSyncExternalStore(lesson.subscribe, () => select(lesson.state));
}

const noTimes = playbackTimes(0, 0);

/** The slider's whole-second times of a player; redraws once a second while it plays, not on every tick. */
export function usePlaybackTimes(player: VideoPlayer | null): PlaybackTimes {
  const subscribe = useCallback((l: () => void) => player?.subscribe(l) ?? (() => {}), [player]);
  const key = useSyncExternalStore(subscribe, () => {
    if (!player) return '0/0';
    const t = playbackTimes(player.position, player.duration);
    return `${t.position}/${t.total}`;
  });
  const [position, total] = key.split('/').map(Number) as [number, number];
  return player ? playbackTimes(position, total) : noTimes;
}
