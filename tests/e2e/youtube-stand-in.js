/*
 * A stand-in for the video site's embedded player API, served by the browser tests in place
 * of the real script (no network here). It keeps the API's shape: YT.Player(host, options)
 * replaces `host`, calls onReady, reports states through onStateChange and plays on a clock.
 * The id "unplayable1" fails as a video whose owner forbids embedding (error 150).
 * Every player and call is noted in window.__ytStandIn for the tests.
 */
(() => {
  const STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  const log = (window.__ytStandIn = { players: [], calls: [] });
  const DURATION = 3725;

  class Player {
    constructor(host, options) {
      const vars = options.playerVars || {};
      this._events = options.events || {};
      this._position = Number(vars.start) || 0;
      this._since = null;
      this._rate = 1;
      this._state = STATE.UNSTARTED;
      this._gone = false;
      const el = document.createElement('div');
      el.setAttribute('data-stand-in', 'youtube');
      el.setAttribute('data-video-id', options.videoId);
      el.style.cssText = 'width:100%;height:100%;display:flex;align-items:center;justify-content:center;background:linear-gradient(135deg,#1b3a5c,#3d7fb3);color:#fff;font:600 18px sans-serif';
      el.textContent = `stand-in video ${options.videoId}`;
      host.replaceWith(el);
      this._el = el;
      log.players.push(this);
      this._note('create', { videoId: options.videoId, start: this._position, controls: vars.controls });
      setTimeout(() => {
        if (this._gone) return;
        if (options.videoId === 'unplayable1') this._events.onError?.({ target: this, data: 150 });
        else this._events.onReady?.({ target: this });
      }, 80);
    }

    _note(name, args) {
      log.calls.push({ player: log.players.indexOf(this), name, args: args === undefined ? null : args });
    }

    _now() {
      if (this._since === null) return this._position;
      return Math.min(DURATION, this._position + ((Date.now() - this._since) / 1000) * this._rate);
    }

    _set(state) {
      this._state = state;
      this._events.onStateChange?.({ target: this, data: state });
    }

    playVideo() {
      this._note('playVideo');
      this._set(STATE.BUFFERING);
      setTimeout(() => {
        if (this._gone || this._state !== STATE.BUFFERING) return;
        this._since = Date.now();
        this._set(STATE.PLAYING);
      }, 150);
    }

    pauseVideo() {
      this._note('pauseVideo');
      this._position = this._now();
      this._since = null;
      this._set(STATE.PAUSED);
    }

    seekTo(seconds) {
      this._note('seekTo', seconds);
      this._position = Math.max(0, Math.min(DURATION, seconds));
      if (this._since !== null) this._since = Date.now();
    }

    setPlaybackRate(rate) {
      this._note('setPlaybackRate', rate);
      this._position = this._now();
      if (this._since !== null) this._since = Date.now();
      this._rate = rate;
    }

    getPlaybackRate = () => this._rate;
    getCurrentTime = () => this._now();
    getDuration = () => DURATION;
    getVideoLoadedFraction = () => Math.min(1, (this._now() + 60) / DURATION);
    getPlayerState = () => this._state;
    getIframe = () => this._el;

    destroy() {
      this._note('destroy');
      this._gone = true;
      this._since = null;
      this._el.remove();
    }
  }

  window.YT = { Player, PlayerState: STATE, loaded: 1 };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
