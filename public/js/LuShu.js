/*
 * Track animator of the app: moves a marker along a point path on a WebGL map
 * at a given speed (metres per second), optionally turning it along the route
 * and keeping it in view. Defines BMapGLLib.LuShu; needs BMapGL when started.
 */
(function (global) {
  'use strict';

  var TICK_MS = 40;
  // Equatorial radius in metres, which makes distances metres and lets speed be metres per second.
  var EARTH_RADIUS = 6378137;

  function rad(d) {
    return (d * Math.PI) / 180;
  }

  // Great-circle distance by the haversine formula. One degree of latitude gives about 111,319 m.
  // Math.min keeps rounding from pushing the asin argument above 1, which would give NaN.
  function distance(a, b) {
    var dLat = rad(b.lat - a.lat);
    var dLng = rad(b.lng - a.lng);
    var h =
      Math.sin(dLat / 2) * Math.sin(dLat / 2) +
      Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) * Math.sin(dLng / 2);
    return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  /** Heading from a to b in degrees, clockwise from north. */
  function heading(a, b) {
    var y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
    var x =
      Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
      Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
    // atan2 gives -180 to 180; adding 360 and taking the remainder turns -90, due west, into 270.
    return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  }

  function LuShu(map, path, options) {
    this._map = map;
    // The SDK the map was made with, kept for the animator's lifetime.
    this._gl = global.BMapGL;
    // A copy, so points the caller later adds or removes do not shift a running replay. Anything
    // but an array counts as an empty path.
    this._path = Array.isArray(path) ? path.slice() : [];
    this._opts = { autoView: false, speed: 4000, icon: null, enableRotation: false };
    this._marker = null;
    this._timer = null;
    // Progress is kept as the index of the current segment's first point plus the metres covered
    // beyond it, in _along.
    this._segment = 0;
    this._along = 0;
    this._last = 0;
    this._setOptions(options || {});
    // The vehicle waits at the start of the route until the replay begins.
    if (this._path.length > 0) this._ensureMarker();
  }

  // Creates the marker once and returns early after that. It reads the first point, so callers
  // make sure the path is not empty.
  LuShu.prototype._ensureMarker = function () {
    if (this._marker) return;
    this._marker = new this._gl.Marker(this._point(this._path[0]), this._opts.icon ? { icon: this._opts.icon } : {});
    this._map.addOverlay(this._marker);
    if (this._opts.enableRotation && this._path.length > 1 && typeof this._marker.setRotation === 'function') {
      this._marker.setRotation(heading(this._path[0], this._path[1]));
    }
  };

  LuShu.prototype._setOptions = function (options) {
    // An option passed as undefined still replaces its default; an undefined speed then counts as
    // 0 and the marker stands still.
    for (var key in options) {
      if (Object.prototype.hasOwnProperty.call(options, key)) this._opts[key] = options[key];
    }
  };

  LuShu.prototype._point = function (p) {
    return new this._gl.Point(p.lng, p.lat);
  };

  LuShu.prototype._place = function (point, next) {
    this._marker.setPosition(point);
    if (this._opts.enableRotation && next && typeof this._marker.setRotation === 'function') {
      this._marker.setRotation(heading(point, next));
    }
    if (this._opts.autoView && typeof this._map.setCenter === 'function') this._map.setCenter(point);
  };

  LuShu.prototype._tick = function () {
    var now = Date.now();
    // Uses the time really elapsed, not TICK_MS, so late timers do not slow the marker: 40 ms at
    // 4000 m/s is 160 m, 80 ms is 320 m.
    var step = (Math.max(0, now - this._last) / 1000) * Number(this._opts.speed || 0);
    this._last = now;
    var path = this._path;
    this._along += step;
    // One step may cross several short segments. With 160 m to go and segments of 50 m and 60 m
    // ahead, both are passed and 50 m carry into the third. Repeated points have length 0 and are
    // skipped.
    while (this._segment < path.length - 1) {
      var length = distance(path[this._segment], path[this._segment + 1]);
      if (this._along < length) break;
      this._along -= length;
      this._segment += 1;
    }
    if (this._segment >= path.length - 1) {
      this._place(this._point(path[path.length - 1]), null);
      // Clearing the timer marks the replay as finished; _segment stays at the last point, which
      // tells start to rewind.
      this._timer = null;
      return;
    }
    var a = path[this._segment];
    var b = path[this._segment + 1];
    var total = distance(a, b) || 1;
    var f = this._along / total;
    // Interpolates linearly in degrees: 40 m into a 160 m segment gives f = 0.25, a quarter of the
    // way in both coordinates.
    this._place(this._point({ lng: a.lng + (b.lng - a.lng) * f, lat: a.lat + (b.lat - a.lat) * f }), b);
    var self = this;
    this._timer = setTimeout(function () {
      self._tick();
    }, TICK_MS);
  };

  LuShu.prototype.start = function () {
    // A second start while running does nothing, so two timer chains never move the same marker.
    if (this._timer !== null || this._path.length === 0) return;
    this._ensureMarker();
    if (this._segment >= this._path.length - 1) {
      this._segment = 0;
      this._along = 0;
    }
    this._place(this._point(this._path[this._segment]), this._path[this._segment + 1] || null);
    // Reset here so that the time spent paused is not counted as travel by the first tick.
    this._last = Date.now();
    var self = this;
    this._timer = setTimeout(function () {
      self._tick();
    }, TICK_MS);
  };

  // Keeps _segment and _along, so a later start goes on from there; stop clears them.
  LuShu.prototype.pause = function () {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  };

  LuShu.prototype.stop = function () {
    this.pause();
    this._segment = 0;
    this._along = 0;
    // The marker stays on the map and goes back to the first point, turned towards the second if
    // rotation is on.
    if (this._marker && this._path.length > 0) this._place(this._point(this._path[0]), this._path[1] || null);
  };

  // Extends an existing namespace, so other libraries registered under it are kept.
  global.BMapGLLib = global.BMapGLLib || {};
  global.BMapGLLib.LuShu = LuShu;
})(window);
