/** A point of the track map: WGS-84 degrees until it is converted for drawing. */
export interface TrackPoint {
  lng: number;
  lat: number;
}
