import { ListenerHandle } from './ports';

/** A position on the map, in decimal degrees. */
export interface MapPosition {
  lat: number;
  lng: number;
}

export interface MarkerIcon {
  /** Address of the picture, relative to the app's index page or absolute. */
  url: string;
  /** Size on screen in CSS pixels; the picture's bottom centre stands on the position. */
  size: { width: number; height: number };
}

/** One rule of the map's look, in Google Maps' styling form. */
export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: Record<string, string | number>[];
}

export interface OverviewMapOptions {
  styles: MapStyleRule[];
  controls: { compass: boolean; myLocationButton: boolean; indoorPicker: boolean; mapToolbar: boolean; zoom: boolean };
  gestures: { scroll: boolean; tilt: boolean; rotate: boolean; zoom: boolean };
  camera: { target: MapPosition; zoom: number; tilt: number; bearing: number; duration: number };
  maxZoom: number;
}

export interface OverviewMarkerOptions {
  icon: MarkerIcon;
  animation: 'DROP';
  position: MapPosition;
  /** What a screen reader says for the marker. */
  title: string;
}

export interface OverviewMarker {
  setIcon(icon: MarkerIcon): Promise<void>;
  onClick(listener: () => void): ListenerHandle;
}

/**
 * One live map. Its listeners are called outside change detection. After `destroy()` none of
 * them is called again, and calls on the map or its markers do nothing.
 */
export interface OverviewMap {
  /** Calls the listener once, when the map can show markers; at once (asynchronously) when it already can. */
  onReady(listener: () => void): void;
  /** A tap on the map itself, not on a marker. */
  onMapClick(listener: () => void): ListenerHandle;
  setCameraTilt(tilt: number): Promise<void>;
  /** Zooms in by one level with animation; completes when the zoom has ended. */
  animateCameraZoomIn(): Promise<void>;
  /** Moves the camera with animation so that every position is in view. */
  animateCameraToPositions(positions: MapPosition[], durationMs: number): Promise<void>;
  /**
   * The markers that are about to be placed, so that the map may make them ahead, out of sight,
   * while the camera moves. Nothing shows until `addMarker` asks for it; a marker made ahead
   * that is not asked for is never shown.
   */
  expectMarkers(markers: OverviewMarkerOptions[]): void;
  /** Completes with the marker once the map has placed it; it may show a frame before that. */
  addMarker(options: OverviewMarkerOptions): Promise<OverviewMarker>;
  destroy(): Promise<void>;
}

/** Makes the overview map: a styled map of the region with tappable markers. */
export abstract class OverviewMapView {
  /** Creates a map that fills `element`. Fails when the map cannot be made. */
  abstract create(element: HTMLElement, options: OverviewMapOptions): Promise<OverviewMap>;

  /**
   * Loads what the first map needs ahead of it, so that its first showing does not wait for it.
   * Never fails: the first map loads what is still missing, and says so if it cannot.
   */
  abstract prepare(): Promise<void>;
}
