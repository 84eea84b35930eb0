import type { CreateVideoPlayer, PlayerState, VideoPlayer } from './video-player';

/** The video site's embedded player API: the script every page that embeds its player loads. */
export const YOUTUBE_API_SRC = 'https://www.youtube.com/iframe_api';
const API_TIMEOUT_MS = 20_000;

/** The part of the embedded player API this page uses. */
interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  getVideoLoadedFraction(): number;
  setPlaybackRate(rate: number): void;
  destroy(): void;
}

interface YTNamespace {
  Player: new (
    host: HTMLElement,
    options: {
      videoId: string;
      width?: string | number;
      height?: string | number;
      playerVars?: Record<string, string | number>;
      events?: {
        onReady?: () => void;
        onStateChange?: (e: { data: number }) => void;
        onError?: (e: { data: number }) => void;
      };
    },
  ) => YTPlayer;
}

declare global {
  interface Window {
    YT?: YTNamespace & { loaded?: number };
    onYouTubeIframeAPIReady?: () => void;
  }
}

let loading: Promise<YTNamespace> | null = null;

/** Loads the API script once; a failure (no network, a blocked script) is tried again next time. */
export function loadYouTubeApi(): Promise<YTNamespace> {
  if (window.YT?.Player && window.YT.loaded !== 0) return Promise.resolve(window.YT);
  loading ??= new Promise<YTNamespace>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the video player did not load')), API_TIMEOUT_MS);
    const earlier = window.onYouTubeIframeAPIReady;
    const script = document.createElement('script');
    const fail = (e: Error) => {
      clearTimeout(timer);
      script.remove();
      loading = null;
      reject(e);
    };
    window.onYouTubeIframeAPIReady = () => {
      earlier?.();
      clearTimeout(timer);
      if (window.YT?.Player) resolve(window.YT);
      else fail(new Error('the video player did not load'));
    };
    script.src = YOUTUBE_API_SRC;
    script.async = true;
    script.onerror = () => fail(new Error('the video player could not be loaded'));
    document.head.appendChild(script);
  });
  return loading;
}

const STATES: Record<number, PlayerState> = { [-1]: 'unstarted', 0: 'ended', 1: 'playing', 2: 'paused', 3: 'buffering', 5: 'cued' };

/** Calls on a player that is gone or not ready yet are let go: the page has nothing to say about them. */
const quiet = <T>(fn: () => T, fallback: T): T => {
  try {
    return fn();
  } catch {
    return fallback;
  }
};

/** A player of the embedded API without its own controls, under the page's. */
export const createYouTubePlayer: CreateVideoPlayer = async (host, videoId, startSeconds, handlers) => {
  const YT = await loadYouTubeApi();
  const p = new YT.Player(host, {
    videoId,
    width: '100%',
    height: '100%',
    playerVars: { controls: 0, disablekb: 1, fs: 0, rel: 0, playsinline: 1, iv_load_policy: 3, start: Math.floor(startSeconds), origin: window.location.origin },
    events: {
      onReady: () => handlers.onReady(),
      onStateChange: (e) => handlers.onState(STATES[e.data] ?? 'unstarted'),
      onError: (e) => handlers.onError(e.data),
    },
  });
  const player: VideoPlayer = {
    play: () => quiet(() => p.playVideo(), undefined),
    pause: () => quiet(() => p.pauseVideo(), undefined),
    seekTo: (s) => quiet(() => p.seekTo(Math.max(0, s), true), undefined),
    currentTime: () => quiet(() => p.getCurrentTime() || 0, 0),
    duration: () => quiet(() => p.getDuration() || 0, 0),
    bufferedFraction: () => quiet(() => p.getVideoLoadedFraction() || 0, 0),
    setRate: (r) => quiet(() => p.setPlaybackRate(r), undefined),
    destroy: () => quiet(() => p.destroy(), undefined),
  };
  return player;
};
