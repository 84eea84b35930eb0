/** What the video page asks of a player, whichever plays the video. */
export interface VideoPlayer {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  currentTime(): number;
  duration(): number;
  /** The share of the video that has arrived, 0 to 1. */
  bufferedFraction(): number;
  setRate(rate: number): void;
  destroy(): void;
}

export type PlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export interface PlayerHandlers {
  onReady(): void;
  onState(state: PlayerState): void;
  /** The player cannot play the video (removed, private, not embeddable, a broken stream). */
  onError(code: number): void;
}

/** Makes a player for `videoId` inside `host`, starting at `startSeconds`; rejects when no player can be made. */
export type CreateVideoPlayer = (host: HTMLElement, videoId: string, startSeconds: number, handlers: PlayerHandlers) => Promise<VideoPlayer>;
