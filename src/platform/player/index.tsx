import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createBrowserVideoPlayer } from './browser';
import type { VideoPlayer, VideoPlayerValue, VideoSource } from './types';
import './video_player.css';

export type { VideoPlayer, VideoPlayerValue, VideoSource } from './types';
export { claimPlayback } from './exclusive';

/**
 * A new, stopped player for `source`. The phone shells' web views play `<video>` themselves, so
 * every build gets the browser's player; a native player would be chosen here with `isNative()`.
 */
export function createVideoPlayer(source: VideoSource): VideoPlayer {
  return createBrowserVideoPlayer(source);
}

/** Redraws the caller whenever the player's value changes. */
export function useVideoPlayerValue(player: VideoPlayer): VideoPlayerValue {
  return useSyncExternalStore(player.subscribe, () => player.value);
}

/** Where the player's picture appears: it fills this box. */
export function VideoSurface(props: {
  player: VideoPlayer;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const { player } = props;
  useEffect(() => {
    if (!host.current) return;
    return player.attach(host.current);
  }, [player]);
  return <div ref={host} className={`video-surface ${props.className ?? ''}`} style={props.style} />;
}

export interface ProgressColors {
  played: string;
  buffered: string;
  background: string;
}

/** A thin progress line under a video; dragging along it moves the position when scrubbing is on. */
export function VideoProgressIndicator(props: {
  player: VideoPlayer;
  colors: ProgressColors;
  allowScrubbing: boolean;
  /** Space above the line, in CSS pixels. */
  paddingTop?: number;
}): ReactNode {
  const { player, colors, allowScrubbing } = props;
  const value = useVideoPlayerValue(player);
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const fraction = (x: number) => (value.duration > 0 ? Math.min(1, Math.max(0, x / value.duration)) : 0);

  const seekAt = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || value.duration <= 0) return;
    player.seekTo(((clientX - rect.left) / rect.width) * value.duration);
  };

  return (
    <div
      ref={bar}
      className="video-progress"
      style={{ paddingTop: props.paddingTop ?? 5 }}
      onPointerDown={(e) => {
        if (!allowScrubbing) return;
        e.stopPropagation();
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e.clientX);
      }}
      onPointerMove={(e) => {
        if (dragging.current) seekAt(e.clientX);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onClick={(e) => {
        // A tap on the line scrubs; it must not also toggle the video under it.
        if (allowScrubbing) e.stopPropagation();
      }}
    >
      <div className="video-progress-track" style={{ background: colors.background }}>
        <div
          className="video-progress-fill"
          style={{ background: colors.buffered, width: `${fraction(value.buffered) * 100}%` }}
        />
        <div
          className="video-progress-fill"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={Math.round(value.duration)}
          aria-valuenow={Math.round(value.position)}
          style={{ background: colors.played, width: `${fraction(value.position) * 100}%` }}
        />
      </div>
    </div>
  );
}
