/**
 * The part of the map vendor's WebGL SDK and of the track add-on that the app
 * uses, by the vendor's names. The objects themselves come from the loaded
 * scripts (see loadMapSdk).
 */

export interface MapPoint {
  lng: number;
  lat: number;
}

export interface MapSize {
  width: number;
  height: number;
}

export interface MapIcon {
  readonly url?: string;
}

export interface MapOverlay {
  readonly kind?: string;
}

export interface MapMarker extends MapOverlay {
  getPosition(): MapPoint;
  setPosition(point: MapPoint): void;
  /**
   * Optional, so a caller has to test for it before turning a marker.
   */
  setRotation?(degrees: number): void;
}

export interface MapPolyline extends MapOverlay {
  getPath(): MapPoint[];
}

export interface MapViewport {
  center: MapPoint;
  zoom: number;
}

export interface MapInstance {
  centerAndZoom(center: MapPoint, zoom: number): void;
  addOverlay(overlay: MapOverlay): void;
  removeOverlay(overlay: MapOverlay): void;
  clearOverlays(): void;
  /**
   * Returns the view as a value, and its two fields are the arguments centerAndZoom takes.
   * clampTrackZoom can bound the zoom in between, for instance 17 to 14.
   */
  getViewport(points: MapPoint[]): MapViewport;
  enableScrollWheelZoom(enable?: boolean): void;
  getZoom(): number;
  setCenter(point: MapPoint): void;
}

export interface PolylineOptions {
  strokeColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
  enableEditing?: boolean;
  enableClicking?: boolean;
}

export interface BMapGLNamespace {
  Map: new (container: HTMLElement | string) => MapInstance;
  /**
   * Longitude comes first. Both arguments are plain numbers, so the compiler accepts a swapped
   * pair.
   */
  Point: new (lng: number, lat: number) => MapPoint;
  Size: new (width: number, height: number) => MapSize;
  Icon: new (url: string, size: MapSize, options?: { anchor?: MapSize; imageSize?: MapSize }) => MapIcon;
  Marker: new (point: MapPoint, options?: { icon?: MapIcon }) => MapMarker;
  Polyline: new (points: MapPoint[], options?: PolylineOptions) => MapPolyline;
}

export interface LuShuOptions {
  autoView?: boolean;
  /** Metres per second along the path. */
  speed?: number;
  icon?: MapIcon;
  enableRotation?: boolean;
}

export interface LuShuInstance {
  start(): void;
  stop(): void;
  pause?(): void;
  /**
   * Every option is optional, so the type accepts a speed alone, for instance replaySpeed's 1000 *
   * 4 = 4000 at zoom 14 with factor 4.
   */
  _setOptions(options: LuShuOptions): void;
}

export interface BMapGLLibNamespace {
  LuShu: new (map: MapInstance, path: MapPoint[], options?: LuShuOptions) => LuShuInstance;
}

/**
 * Both namespaces are required here, unlike on Window, so code holding a MapSdk needs no undefined
 * checks.
 */
export interface MapSdk {
  BMapGL: BMapGLNamespace;
  BMapGLLib: BMapGLLibNamespace;
}

/**
 * These globals are undefined until a script sets them, hence the optional marks. The block is
 * allowed only because the file is a module, which its exports make it.
 */
declare global {
  interface Window {
    BMapGL?: BMapGLNamespace;
    BMapGLLib?: BMapGLLibNamespace;
    onBaiduMapGLLoad?: () => void;
  }
}
