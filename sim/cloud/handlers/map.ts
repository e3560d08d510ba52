/*
 * Serves a browser map script as one constant string, and exports an empty route list because the
 * script is a file, not an endpoint. In the browser, `addOverlay` gives an overlay a back
 * reference to its map, and `setPosition` and `setRotation` use it through `_changed` to call
 * `_draw`, so an overlay on no map changes silently. `_draw` empties the element and rebuilds the
 * whole picture from centre, zoom and overlay list. The script sets the `BMapGL` global before it
 * calls the callback, because the callback may build a map at once.
 */
import { registerFileMaker } from '../fileHost.ts';
import type { SimRoute } from '../types.ts';

/**
 * A stand-in of the map vendor's WebGL script, served where the sim settings
 * point the app's map script address. It draws a plain grid with the overlays
 * projected onto it, which is enough to see a track, its markers and the
 * replay, and it answers through the callback named in its address, as the
 * vendor's script does.
 */
const MAP_STAND_IN = `(function (global) {
  'use strict';
  var TILE = 256;
  function Point(lng, lat) { this.lng = Number(lng); this.lat = Number(lat); }
  function Size(width, height) { this.width = width; this.height = height; }
  function Icon(url, size, opts) { this.url = url; this.size = size; this.anchor = (opts && opts.anchor) || null; }
  function Overlay() { this._map = null; }
  Overlay.prototype._changed = function () { if (this._map) this._map._draw(); };
  function Marker(point, opts) { Overlay.call(this); this.kind = 'marker'; this._point = point; this._icon = (opts && opts.icon) || null; this._rotation = 0; }
  Marker.prototype = Object.create(Overlay.prototype);
  Marker.prototype.getPosition = function () { return this._point; };
  Marker.prototype.setPosition = function (p) { this._point = p; this._changed(); };
  Marker.prototype.setRotation = function (deg) { this._rotation = deg; this._changed(); };
  Marker.prototype.getRotation = function () { return this._rotation; };
  function Polyline(points, opts) { Overlay.call(this); this.kind = 'polyline'; this._points = (points || []).slice(); this._opts = opts || {}; }
  Polyline.prototype = Object.create(Overlay.prototype);
  Polyline.prototype.getPath = function () { return this._points.slice(); };
  function project(lng, lat, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  }
  function MapView(container) {
    var el = typeof container === 'string' ? document.getElementById(container) : container;
    if (!el) throw new Error('map container not found');
    this._el = document.createElement('div');
    this._el.className = 'sim-map';
    this._el.setAttribute('data-sim-map', '');
    this._el.style.cssText = 'position:relative;width:100%;height:100%;min-height:200px;overflow:hidden;' +
      'background:#eef3ea;background-image:linear-gradient(#dde6d5 1px,transparent 1px),linear-gradient(90deg,#dde6d5 1px,transparent 1px);background-size:32px 32px;';
    el.appendChild(this._el);
    this._center = new Point(116.404, 39.915);
    this._zoom = 12;
    this._overlays = [];
    this._wheel = false;
  }
  MapView.prototype._size = function () {
    return { w: this._el.clientWidth || 360, h: this._el.clientHeight || 300 };
  };
  MapView.prototype._draw = function () {
    var size = this._size();
    var c = project(this._center.lng, this._center.lat, this._zoom);
    var zoom = this._zoom;
    var toScreen = function (p) { var q = project(p.lng, p.lat, zoom); return { x: q.x - c.x + size.w / 2, y: q.y - c.y + size.h / 2 }; };
    this._el.textContent = '';
    this._el.setAttribute('data-zoom', String(zoom));
    this._el.setAttribute('data-center', this._center.lng.toFixed(5) + ',' + this._center.lat.toFixed(5));
    this._el.setAttribute('data-overlays', String(this._overlays.length));
    var ns = 'http://www.w3.org/2000/svg';
    var svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('width', String(size.w)); svg.setAttribute('height', String(size.h));
    svg.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;';
    this._el.appendChild(svg);
    for (var i = 0; i < this._overlays.length; i++) {
      var o = this._overlays[i];
      if (o.kind === 'polyline') {
        var line = document.createElementNS(ns, 'polyline');
        line.setAttribute('points', o._points.map(function (p) { var s = toScreen(p); return s.x.toFixed(1) + ',' + s.y.toFixed(1); }).join(' '));
        line.setAttribute('fill', 'none');
        line.setAttribute('stroke', o._opts.strokeColor || '#3366ff');
        line.setAttribute('stroke-width', String(o._opts.strokeWeight || 4));
        line.setAttribute('stroke-opacity', String(o._opts.strokeOpacity == null ? 1 : o._opts.strokeOpacity));
        line.setAttribute('data-points', String(o._points.length));
        svg.appendChild(line);
      } else if (o.kind === 'marker') {
        var at = toScreen(o._point);
        var m = document.createElement(o._icon ? 'img' : 'div');
        var w = o._icon && o._icon.size ? o._icon.size.width : 14;
        var h = o._icon && o._icon.size ? o._icon.size.height : 14;
        var ax = o._icon && o._icon.anchor ? o._icon.anchor.width : w / 2;
        var ay = o._icon && o._icon.anchor ? o._icon.anchor.height : h;
        // A picture that cannot be loaded still leaves a visible dot.
        if (o._icon) { m.alt = ''; m.onerror = function () { this.removeAttribute('src'); this.style.background = '#e5483f'; this.style.borderRadius = '50%'; }; m.src = o._icon.url; }
        m.className = 'sim-map-marker';
        m.setAttribute('data-lng', o._point.lng.toFixed(5));
        m.setAttribute('data-lat', o._point.lat.toFixed(5));
        m.style.cssText = 'position:absolute;width:' + w + 'px;height:' + h + 'px;left:' + (at.x - ax) + 'px;top:' + (at.y - ay) + 'px;' +
          'transform:rotate(' + o._rotation + 'deg);' + (o._icon ? '' : 'background:#e5483f;border-radius:50%;');
        this._el.appendChild(m);
      }
    }
  };
  MapView.prototype.centerAndZoom = function (p, zoom) { this._center = p; this._zoom = zoom; this._draw(); };
  MapView.prototype.setCenter = function (p) { this._center = p; this._draw(); };
  MapView.prototype.setZoom = function (z) { this._zoom = z; this._draw(); };
  MapView.prototype.getZoom = function () { return this._zoom; };
  MapView.prototype.getCenter = function () { return this._center; };
  MapView.prototype.addOverlay = function (o) { o._map = this; this._overlays.push(o); this._draw(); };
  MapView.prototype.removeOverlay = function (o) { this._overlays = this._overlays.filter(function (x) { return x !== o; }); o._map = null; this._draw(); };
  MapView.prototype.clearOverlays = function () { this._overlays.forEach(function (o) { o._map = null; }); this._overlays = []; this._draw(); };
  MapView.prototype.getOverlays = function () { return this._overlays.slice(); };
  MapView.prototype.destroy = function () { this.clearOverlays(); if (this._el.parentNode) this._el.parentNode.removeChild(this._el); this._destroyed = true; };
  MapView.prototype.enableScrollWheelZoom = function (on) { this._wheel = on !== false; };
  MapView.prototype.getViewport = function (points) {
    if (!points || points.length === 0) return { center: this._center, zoom: this._zoom };
    var minLng = Infinity, maxLng = -Infinity, minLat = Infinity, maxLat = -Infinity;
    points.forEach(function (p) { minLng = Math.min(minLng, p.lng); maxLng = Math.max(maxLng, p.lng); minLat = Math.min(minLat, p.lat); maxLat = Math.max(maxLat, p.lat); });
    var size = this._size();
    var zoom = 19;
    while (zoom > 3) {
      var a = project(minLng, maxLat, zoom), b = project(maxLng, minLat, zoom);
      if (b.x - a.x <= size.w * 0.9 && b.y - a.y <= size.h * 0.9) break;
      zoom -= 1;
    }
    return { center: new Point((minLng + maxLng) / 2, (minLat + maxLat) / 2), zoom: zoom };
  };
  global.BMapGL = { Map: MapView, Point: Point, Size: Size, Icon: Icon, Marker: Marker, Polyline: Polyline };
  var script = document.currentScript;
  var callback = 'onBaiduMapGLLoad';
  try { callback = new URL(script.src).searchParams.get('callback') || callback; } catch (e) {}
  if (typeof global[callback] === 'function') global[callback]();
})(window);
`;

// Only the exact path gets the script; another path under the prefix yields null. The reply is the
// same for each callback name, since the browser reads that name from the script's own address.
// The script sits in a template literal, so a backtick, a backslash or a dollar sign with a brace
// added to it would be interpreted when this module loads. As a check on its projection: longitude
// 0, latitude 0 at zoom 0 gives x = 180 / 360 * 256 = 128 and y = 0.5 * 256 = 128, the middle of
// the one tile.
registerFileMaker('/mapgl/', (_world, path) =>
  path === '/mapgl/api'
    ? {
        status: 200,
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' },
        body: MAP_STAND_IN,
      }
    : null,
);

/** The map service has no API endpoints of the cloud; its script is a file (above). */
export const mapRoutes: SimRoute[] = [];
