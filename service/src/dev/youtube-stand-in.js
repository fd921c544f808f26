// Offline stand-in for YouTube's iframe player API: the same global names and call shapes, with a
// simulated video in place of the embedded frame.
(function () {
  'use strict';

  // These numbers are the ones YouTube's API documents, so page code may compare against either
  // names or numbers.
  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  // Length in seconds. At 250 ms a tick, a full run from 0 takes 80 ticks.
  var DURATION = 20;
  var TICK_MS = 250;

  // Runs fn after the current code has finished, so a handler never fires before the caller has
  // stored its new player.
  function later(fn) {
    setTimeout(fn, 0);
  }

  // Works with or without new. The target element is replaced by the simulated frame, so it must
  // already be in a parent. The fields are set before _build, which reads the video id, state and
  // time.
  function Player(target, options) {
    if (!(this instanceof Player)) return new Player(target, options);
    options = options || {};
    var element = typeof target === 'string' ? document.getElementById(target) : target;
    if (!element || !element.parentNode) throw new Error('YT.Player: no element to replace: ' + target);

    var vars = options.playerVars || {};
    this._videoId = options.videoId || '';
    this._events = options.events || {};
    this._state = PlayerState.UNSTARTED;
    this._time = Number(vars.start) || 0;
    this._timer = null;
    this._muted = false;
    this._destroyed = false;
    this._frame = this._build(element, options);
    element.parentNode.replaceChild(this._frame, element);

    var self = this;
    later(function () {
      // The player may have been destroyed before this deferred step runs.
      if (self._destroyed) return;
      self._fire('onReady', {});
      if (String(vars.autoplay) === '1') self.playVideo();
    });
  }

  Player.prototype._build = function (element, options) {
    var frame = document.createElement('div');
    // Taking over the id lets page code and styles that look the element up by id find the frame.
    if (element.id) frame.id = element.id;
    frame.className = 'yt-stand-in';
    frame.setAttribute('role', 'region');
    frame.setAttribute('aria-label', 'YouTube video ' + this._videoId + ' (offline stand-in)');
    frame.setAttribute('data-video-id', this._videoId);
    frame.setAttribute('data-state', String(this._state));
    var style = frame.style;
    // Bare digits gain a unit: 640 becomes "640px", while "50%" stays as it is.
    style.width = options.width ? String(options.width).replace(/^(\d+)$/, '$1px') : '100%';
    style.height = options.height ? String(options.height).replace(/^(\d+)$/, '$1px') : '100%';
    style.minHeight = '180px';
    style.display = 'flex';
    style.flexDirection = 'column';
    style.alignItems = 'center';
    style.justifyContent = 'center';
    style.gap = '12px';
    style.background = '#111';
    style.color = '#fff';
    style.font = '16px system-ui, sans-serif';

    var label = document.createElement('div');
    label.textContent = 'Video ' + this._videoId;
    var status = document.createElement('div');
    status.className = 'yt-stand-in-status';
    status.setAttribute('aria-live', 'polite');
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'yt-stand-in-toggle';
    button.style.minWidth = '88px';
    button.style.minHeight = '44px';
    button.style.fontSize = '16px';
    var self = this;
    button.addEventListener('click', function () {
      // Buffering counts as playing, so a click in that brief phase pauses, matching the button's
      // label.
      if (self._state === PlayerState.PLAYING || self._state === PlayerState.BUFFERING) self.pauseVideo();
      else self.playVideo();
    });
    frame.appendChild(label);
    frame.appendChild(status);
    frame.appendChild(button);
    // Both must be stored before _render, which writes to them.
    this._status = status;
    this._button = button;
    this._render();
    return frame;
  };

  // Redraws from _state and _time, rounding down: 3.75 shows as "3 / 20 s".
  Player.prototype._render = function () {
    var names = { '-1': 'Not started', 0: 'Ended', 1: 'Playing', 2: 'Paused', 3: 'Buffering', 5: 'Ready' };
    this._status.textContent = names[this._state] + ' · ' + Math.floor(this._time) + ' / ' + DURATION + ' s';
    var playing = this._state === PlayerState.PLAYING || this._state === PlayerState.BUFFERING;
    this._button.textContent = playing ? 'Pause' : 'Play';
    this._button.setAttribute('aria-label', playing ? 'Pause video' : 'Play video');
    // The first call comes from inside _build, before _frame is assigned.
    this._frame && this._frame.setAttribute('data-state', String(this._state));
  };

  // Looks the handler up when the event fires, so one added or replaced in the meantime is used.
  Player.prototype._fire = function (name, extra) {
    var handler = this._events[name];
    if (typeof handler !== 'function') return;
    var event = { target: this };
    for (var key in extra) event[key] = extra[key];
    handler(event);
  };

  // The state changes at once but its event follows later, carrying the state captured here. After
  // play and an immediate pause, handlers get 3 and then 2, though getPlayerState() already
  // returns 2 at the first. Setting the current state again does nothing.
  Player.prototype._setState = function (state) {
    if (this._destroyed || this._state === state) return;
    this._state = state;
    this._render();
    var self = this;
    later(function () {
      if (!self._destroyed) self._fire('onStateChange', { data: state });
    });
  };

  Player.prototype._stopClock = function () {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  };

  // Passes through BUFFERING and reaches PLAYING in a deferred step, where the clock starts. A
  // finished video restarts from 0.
  Player.prototype.playVideo = function () {
    if (this._destroyed) return;
    if (this._state === PlayerState.ENDED) this._time = 0;
    this._setState(PlayerState.BUFFERING);
    var self = this;
    // Drops a running clock first, or playing twice would leave two timers advancing the time.
    this._stopClock();
    later(function () {
      // A pause or stop in between has changed the state, so playback must not start. After two
      // quick calls, the second step finds PLAYING and adds no second clock.
      if (self._destroyed || self._state !== PlayerState.BUFFERING) return;
      self._setState(PlayerState.PLAYING);
      self._timer = setInterval(function () {
        // Capped at the end: 19.75 + 0.25 gives 20, which stops the clock and ends the video.
        self._time = Math.min(DURATION, self._time + TICK_MS / 1000);
        self._render();
        if (self._time >= DURATION) {
          self._stopClock();
          self._setState(PlayerState.ENDED);
        }
      }, TICK_MS);
    });
  };

  Player.prototype.pauseVideo = function () {
    this._stopClock();
    this._setState(PlayerState.PAUSED);
  };

  // Rewinds before changing state, so the redraw shows 0.
  Player.prototype.stopVideo = function () {
    this._stopClock();
    this._time = 0;
    this._setState(PlayerState.CUED);
  };

  // Clamps to the video: -3 gives 0, 99 gives 20, and text that is not a number gives 0. The state
  // is left alone, so seeking to 20 while playing ends the video on the next tick.
  Player.prototype.seekTo = function (seconds) {
    this._time = Math.max(0, Math.min(DURATION, Number(seconds) || 0));
    this._render();
  };

  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getCurrentTime = function () {
    return this._time;
  };
  Player.prototype.getDuration = function () {
    return DURATION;
  };
  Player.prototype.getVideoUrl = function () {
    return 'https://www.youtube.com/watch?v=' + this._videoId;
  };
  Player.prototype.getVideoData = function () {
    return { video_id: this._videoId, title: 'Video ' + this._videoId };
  };
  Player.prototype.getIframe = function () {
    return this._frame;
  };
  // Only a flag for isMuted(), as the simulation has no sound.
  Player.prototype.mute = function () {
    this._muted = true;
  };
  Player.prototype.unMute = function () {
    this._muted = false;
  };
  Player.prototype.isMuted = function () {
    return this._muted;
  };
  Player.prototype.setSize = function (width, height) {
    this._frame.style.width = width + 'px';
    this._frame.style.height = height + 'px';
  };
  // Takes an id or an object with videoId; other fields of the object are ignored. Playback starts
  // from 0.
  Player.prototype.loadVideoById = function (id) {
    this._videoId = typeof id === 'object' ? id.videoId : id;
    this._time = 0;
    this.playVideo();
  };
  Player.prototype.cueVideoById = function (id) {
    this._videoId = typeof id === 'object' ? id.videoId : id;
    this._time = 0;
    this._stopClock();
    this._setState(PlayerState.CUED);
  };
  // Holds one handler per event name, so a second call replaces the first, including one given in
  // options.events.
  Player.prototype.addEventListener = function (name, handler) {
    this._events[name] = handler;
  };
  // The flag silences deferred steps still waiting. The frame is removed, and the element it
  // replaced is not put back.
  Player.prototype.destroy = function () {
    this._stopClock();
    this._destroyed = true;
    if (this._frame && this._frame.parentNode) this._frame.parentNode.removeChild(this._frame);
  };

  var ready = [];
  window.YT = {
    Player: Player,
    PlayerState: PlayerState,
    loaded: 1,
    ready: function (fn) {
      if (typeof fn === 'function') ready.push(fn);
    },
  };
  // Deferred so that code running right after this script can still register. Queued functions run
  // in order, before the global callback.
  later(function () {
    ready.forEach(function (fn) {
      fn();
    });
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  });
})();
