/*
 * A stand-in for the video site's embedded player API, served by the browser tests in place
 * of the real script (no network here). It keeps the API's shape: YT.Player(host, options)
 * replaces `host`, calls onReady, reports states through onStateChange and plays on a clock.
 * The id "unplayable1" fails as a video whose owner forbids embedding (error 150).
 * Every player and call is noted in window.__ytStandIn for the tests.
 */
(function () {
  var STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  var log = (window.__ytStandIn = { players: [], calls: [] });
  var DURATION = 3725;

  function Player(host, options) {
    var self = this;
    var events = options.events || {};
    var vars = options.playerVars || {};
    self._id = options.videoId;
    self._position = Number(vars.start) || 0;
    self._since = null;
    self._rate = 1;
    self._state = STATE.UNSTARTED;
    self._gone = false;
    var el = document.createElement('div');
    el.setAttribute('data-stand-in', 'youtube');
    el.setAttribute('data-video-id', options.videoId);
    el.style.cssText = 'width:100%;height:100%;display:flex;align-items:center;justify-content:center;background:linear-gradient(135deg,#1b3a5c,#3d7fb3);color:#fff;font:600 18px sans-serif';
    el.textContent = 'stand-in video ' + options.videoId;
    host.replaceWith(el);
    self._el = el;
    self._events = events;
    log.players.push(self);
    self._note('create', { videoId: options.videoId, start: self._position, controls: vars.controls });
    setTimeout(function () {
      if (self._gone) return;
      if (options.videoId === 'unplayable1') {
        if (events.onError) events.onError({ target: self, data: 150 });
        return;
      }
      if (events.onReady) events.onReady({ target: self });
    }, 80);
  }

  Player.prototype._note = function (name, args) {
    log.calls.push({ player: log.players.indexOf(this), name: name, args: args === undefined ? null : args });
  };
  Player.prototype._now = function () {
    if (this._since === null) return this._position;
    return Math.min(DURATION, this._position + ((Date.now() - this._since) / 1000) * this._rate);
  };
  Player.prototype._set = function (state) {
    this._state = state;
    if (this._events.onStateChange) this._events.onStateChange({ target: this, data: state });
  };
  Player.prototype.playVideo = function () {
    var self = this;
    self._note('playVideo');
    self._set(STATE.BUFFERING);
    setTimeout(function () {
      if (self._gone || self._state !== STATE.BUFFERING) return;
      self._since = Date.now();
      self._set(STATE.PLAYING);
    }, 150);
  };
  Player.prototype.pauseVideo = function () {
    this._note('pauseVideo');
    this._position = this._now();
    this._since = null;
    this._set(STATE.PAUSED);
  };
  Player.prototype.seekTo = function (seconds) {
    this._note('seekTo', seconds);
    this._position = Math.max(0, Math.min(DURATION, seconds));
    if (this._since !== null) this._since = Date.now();
  };
  Player.prototype.setPlaybackRate = function (rate) {
    this._note('setPlaybackRate', rate);
    this._position = this._now();
    if (this._since !== null) this._since = Date.now();
    this._rate = rate;
  };
  Player.prototype.getPlaybackRate = function () {
    return this._rate;
  };
  Player.prototype.getCurrentTime = function () {
    return this._now();
  };
  Player.prototype.getDuration = function () {
    return DURATION;
  };
  Player.prototype.getVideoLoadedFraction = function () {
    return Math.min(1, (this._now() + 60) / DURATION);
  };
  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getIframe = function () {
    return this._el;
  };
  Player.prototype.destroy = function () {
    this._note('destroy');
    this._gone = true;
    this._since = null;
    this._el.remove();
  };

  window.YT = { Player: Player, PlayerState: STATE, loaded: 1 };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
