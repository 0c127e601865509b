// The video player's arithmetic: the clock times under the slider, the speed cycle, quick seeks and their
// feedback, the brightness and volume drags, resuming, the end-of-video choices and the episode pages.
import { clockText } from './episodeTexts';
import { serviceImageUrl } from './mediaUrl';

/** The speeds the pill cycles through, in order. */
export const playbackSpeeds: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];
/** The speed while the video area is held down. */
export const longPressSpeed = 3.0;
/** Seconds one double tap (or a centre button) moves. */
export const quickSeekSeconds = 15;
/** How long the seek feedback stays after the last quick seek. */
export const seekFeedbackMs = 800;
/** How long the controls stay after they appear. */
export const controlsHideMs = 4_000;
/** How often the position is saved while the page is open. */
export const autoSaveMs = 3_000;
/** Brightness is drawn as a black veil and never goes darker than this. */
export const minBrightness = 0.3;
/** Episodes per page of the episode tab. */
export const episodesPerPage = 15;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The speed after `speed`, wrapping from the fastest to the slowest; an unknown speed leads to the slowest. */
export function nextSpeed(speed: number): number {
  const i = playbackSpeeds.indexOf(speed);
  return i < 0 ? playbackSpeeds[0]! : playbackSpeeds[(i + 1) % playbackSpeeds.length]!;
}

/** A speed as the pill writes it: 1 → "1.0x", 1.25 → "1.25x". */
export function speedText(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

export interface PlaybackTimes {
  /** Whole seconds, 1 … 999999, so the slider always has a range. */
  total: number;
  /** Whole seconds, 0 … total. */
  position: number;
  positionText: string;
  totalText: string;
}

/** The slider's range and value and the two clock texts, from the player's position and duration in seconds. */
export function playbackTimes(positionSeconds: number, durationSeconds: number): PlaybackTimes {
  const whole = (s: number) => (Number.isFinite(s) ? Math.trunc(s) : 0);
  const total = clamp(whole(durationSeconds), 1, 999_999);
  const position = clamp(whole(positionSeconds), 0, total);
  return { total, position, positionText: clockText(position), totalText: clockText(total) };
}

/**
 * Where a quick seek of `delta` seconds lands, in whole milliseconds: the position moved by delta and held
 * inside 0 … duration. A duration the player does not know yet sets no upper bound.
 */
export function seekTargetMs(positionMs: number, durationMs: number, delta: number): number {
  const upper = Number.isFinite(durationMs) && durationMs > 0 ? durationMs / 1000 : Infinity;
  const target = clamp(positionMs / 1000 + delta, 0, upper);
  return Math.round(target * 1000);
}

/** A double tap left of the middle seeks back, anywhere else (the middle included) forward. */
export function quickSeekDelta(x: number, areaWidth: number | null): number {
  return x < (areaWidth ?? 1) / 2 ? -quickSeekSeconds : quickSeekSeconds;
}

export interface SeekFeedbackView {
  side: 'left' | 'right';
  /** "+30s", "-15s". */
  text: string;
}

/**
 * The band shown after quick seeks, from the seconds they add up to: its sign picks the side and the sign
 * written, so a forward, a forward and a back seek read "+15s" on the right. Nothing while they cancel out.
 */
export function seekFeedbackView(netOffset: number): SeekFeedbackView | null {
  if (netOffset === 0) return null;
  const forward = netOffset > 0;
  return {
    side: forward ? 'right' : 'left',
    text: `${forward ? '+' : '-'}${Math.abs(Math.round(netOffset))}s`,
  };
}

export type AdjustKind = 'brightness' | 'volume';

/** A vertical drag on the left half sets the brightness, on the right half the volume. */
export function adjustKindAt(x: number, areaWidth: number | null): AdjustKind {
  return x < (areaWidth ?? 1) / 2 ? 'brightness' : 'volume';
}

/**
 * The value a vertical drag gives: moving up over 60 % of the area's height adds 1 (`dy` is the distance
 * moved since the drag began, downward positive); brightness stays within 0.3 … 1, volume within 0 … 1.
 */
export function adjustedValue(kind: AdjustKind, startValue: number, dy: number, areaHeight: number | null) {
  const change = -dy / ((areaHeight ?? 1) * 0.6);
  return clamp(startValue + change, kind === 'brightness' ? minBrightness : 0, 1);
}

/** The adjust box's figure: 0.456 → "46%". */
export function percentText(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** The stored position worth resuming from: above 3 seconds, else none (0). */
export function resumeSeconds(stored: number | null): number {
  return stored !== null && Number.isFinite(stored) && stored > 3 ? Math.trunc(stored) : 0;
}

/** The whole seconds a save stores, or null when there is nothing to keep (under one second). */
export function savableSeconds(positionSeconds: number): number | null {
  const secs = Number.isFinite(positionSeconds) ? Math.trunc(positionSeconds) : 0;
  return secs > 0 ? secs : null;
}

export interface CompletionChoices {
  /** The index "上一集" switches to, or null when it is not offered. */
  previous: number | null;
  /** The index "下一集" switches to, or null; with no current episode the first one. */
  next: number | null;
}

export function completionChoices(currentIndex: number, episodeCount: number): CompletionChoices {
  return {
    previous: currentIndex > 0 ? currentIndex - 1 : null,
    next: currentIndex < episodeCount - 1 ? currentIndex + 1 : null,
  };
}

export interface EpisodeChip {
  page: number;
  /** "1-15", "16-20". */
  label: string;
}

/** The page chips of the episode tab: none when every episode fits on one page. */
export function episodeChips(count: number): EpisodeChip[] {
  const pages = Math.ceil(count / episodesPerPage);
  if (pages <= 1) return [];
  return Array.from({ length: pages }, (_, page) => ({
    page,
    label: `${page * episodesPerPage + 1}-${Math.min(page * episodesPerPage + episodesPerPage, count)}`,
  }));
}

/** The page of an episode index. */
export function episodePageOf(index: number): number {
  return Math.max(0, Math.trunc(index / episodesPerPage));
}

/** The indexes a page shows, the page first held to the last one there is. */
export function episodePageRange(page: number, count: number): { page: number; start: number; end: number } {
  const pages = Math.ceil(count / episodesPerPage);
  const shown = pages === 0 ? 0 : clamp(page, 0, pages - 1);
  const start = shown * episodesPerPage;
  return { page: shown, start, end: Math.min(start + episodesPerPage, count) };
}

/**
 * Where a video is played from: an http(s) address as it is, a path from the service, with the characters a
 * URL cannot hold (spaces, Chinese) percent-encoded. Null for an address that is neither.
 */
export function videoAddress(source: string): string | null {
  return serviceImageUrl(source);
}
