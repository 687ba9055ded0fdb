/**
 * The coverage map's camera rules: the lock, the two heading modes, what a user's touch does,
 * and the refocus. The numbers that only shape the vehicle marker live here, outside the
 * screen's render state, so changing them never redraws the map by itself.
 */
import { offsetCenterPoint } from '@/calc/offsetCenterPoint';
import type { LonLat } from '@/calc/types';
import type { CameraChangedEvent, CameraSettings, MapViewHandle } from '@/platform/map';

export const FOLLOW_PITCH = 60;
export const FOLLOW_ZOOM = 16;
export const STATIC_PITCH = 0;
export const STATIC_ZOOM = 15;
/** After a refocus the camera locks on the vehicle again this much later. */
export const REFOCUS_RELOCK_MS = 700;

export type HeadingMode = 'static' | 'follow';

/** The camera when the map is first shown. */
export function defaultCamera(position: LonLat | undefined): CameraSettings {
  return {
    ...(position ? { centerCoordinate: position } : {}),
    heading: 0,
    pitch: FOLLOW_PITCH,
    zoomLevel: FOLLOW_ZOOM,
  };
}

export class CoverageCamera {
  locked = true;
  lastMapHeading = 0;
  followMarkerAngle = 0;
  rememberedZoom = FOLLOW_ZOOM;
  private bearing = 0;
  private mode: HeadingMode = 'static';

  private map: MapViewHandle | null = null;

  /** The map view that the camera moves. */
  attachMap(map: MapViewHandle | null) {
    this.map = map;
  }

  private setCamera(settings: CameraSettings) {
    this.map?.setCamera(settings);
  }

  /** The camera placement that keeps the vehicle below the centre of the view. */
  private place(position: LonLat) {
    const centerCoordinate = offsetCenterPoint(position, this.bearing);
    if (this.mode === 'follow') {
      this.setCamera({
        heading: this.bearing,
        centerCoordinate,
        pitch: FOLLOW_PITCH,
        zoomLevel: FOLLOW_ZOOM,
      });
    } else {
      this.setCamera({ centerCoordinate, pitch: STATIC_PITCH, zoomLevel: STATIC_ZOOM });
    }
  }

  /** A new position or bearing, or a new heading mode. */
  update(position: LonLat | undefined, bearing: number, mode: HeadingMode) {
    this.bearing = bearing;
    this.mode = mode;
    if (this.locked) {
      if (!position) return;
      this.place(position);
      this.rememberedZoom = mode === 'follow' ? FOLLOW_ZOOM : STATIC_ZOOM;
      this.followMarkerAngle = 0;
    } else {
      this.followMarkerAngle = Math.abs(360 - this.lastMapHeading + bearing);
    }
  }

  /** Returns true when this event unlocked the camera (the refocus button then shows). */
  onCameraChanged({ isGestureActive, heading, pitch, zoom }: CameraChangedEvent): boolean {
    let unlocked = false;
    if (isGestureActive) {
      if (this.locked) {
        this.locked = false;
        unlocked = true;
      }
      // The map cannot be tilted by hand; touching a tilted map flattens it.
      if (pitch !== 0) this.setCamera({ pitch: 0 });
    }
    if (!this.locked) {
      this.rememberedZoom = zoom;
      this.followMarkerAngle = Math.abs(
        360 - heading + (this.mode === 'follow' ? this.bearing : 0),
      );
      this.lastMapHeading = heading;
    } else if (this.mode === 'static') {
      this.followMarkerAngle = Math.abs(360 - heading);
      this.lastMapHeading = heading;
    }
    return unlocked;
  }

  /**
   * Moves the camera back onto the vehicle. Returns false (and does nothing) while locked; the
   * caller then locks again after REFOCUS_RELOCK_MS through `relock`.
   */
  refocus(position: LonLat | undefined): boolean {
    if (this.locked) return false;
    if (position) {
      this.place(position);
      if (this.mode === 'follow') this.lastMapHeading = this.bearing;
      else this.rememberedZoom = STATIC_ZOOM;
    }
    return true;
  }

  relock() {
    this.locked = true;
  }

  /** The arrow's rotation on screen: along the vehicle's heading on the turned map. */
  markerRotation(bearing: number, mode: HeadingMode): number {
    return mode === 'follow' ? this.followMarkerAngle : bearing - this.lastMapHeading;
  }
}
