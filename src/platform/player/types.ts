/** Where a video comes from: a web address, or a file picked on the phone. */
export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; file: Blob };

/** What a player shows of its video; a new object after every change. */
export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  /** Width over height; 1 until the video's size is known. */
  aspectRatio: number;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** End of the buffered stretch around the position, in seconds. */
  buffered: number;
}

/**
 * A video player for network and file sources. Made stopped; `initialize` opens the source and
 * settles once the first frame and the size are known (it rejects when the video cannot be opened).
 * Starting playback stops any other voice or video player. A phone build may put a native player
 * behind this interface; its picture goes where `attach` puts it.
 */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Calls `listener` after every change of `value`; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
  initialize(): Promise<void>;
  /**
   * Starts playback; settles once it has begun, or rejects with the reason when the video cannot
   * play (its message is for the user). Ignoring the outcome is safe.
   */
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  /** Shows the picture inside `host` until the returned function is called. */
  attach(host: HTMLElement): () => void;
  /** Stops playback and frees the player; a pending `initialize` then never settles as a success. */
  dispose(): void;
}
