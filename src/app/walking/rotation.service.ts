import { Injectable } from '@angular/core';
import { RouteMapMarker, RouteMapViews } from '../platform/route-map-view';

/** Gives the route map's markers a rotation, applied every time a marker is drawn. */
@Injectable({ providedIn: 'root' })
export class RotationService {
  private _installed = false;

  constructor(private readonly _views: RouteMapViews) {}

  /** Installs the rotation for every marker; later calls change nothing. */
  init(): void {
    if (this._installed) return;
    this._installed = true;
    this._views.setMarkerDrawHook((marker) => RotationService.applyRotation(marker));
  }

  /** An angle of 0 is not applied: the image keeps the rotation it had. */
  static applyRotation(marker: RouteMapMarker): void {
    if (!marker.rotationAngle) return;
    marker.styleImage(RotationService.rotationOriginOf(marker), `rotateZ(${marker.rotationAngle}deg)`);
  }

  /** The marker's own pivot; otherwise its icon's anchor; otherwise the bottom centre. */
  static rotationOriginOf(marker: Pick<RouteMapMarker, 'rotationOrigin'> & { icon?: RouteMapMarker['icon'] }): string {
    if (marker.rotationOrigin) return marker.rotationOrigin;
    const anchor = marker.icon?.iconAnchor;
    if (anchor) return `${anchor[0]}px ${anchor[1]}px`;
    return 'center bottom';
  }
}
