/**
 * The researcher map's camera rules. Unlike the driver's map it never follows the vehicle: it
 * moves only on a refocus or when an alert is located. The values that only shape the marker and
 * the wedges live here, outside the screen's render state, so they never redraw the map by
 * themselves and take effect at its next redraw.
 */
import { offsetCenterPoint } from '@/calc/offsetCenterPoint';
import type { LonLat } from '@/calc/types';
import type { CameraChangedEvent, CameraSettings, MapViewHandle } from '@/platform/map';

export const RESEARCHER_PITCH = 60;
export const RESEARCHER_ZOOM = 15;
/** Where the map opens while there is no position yet. */
export const DEFAULT_CENTRE: LonLat = [-104.9965, 39.7488];

export function researcherDefaultCamera(position: LonLat | undefined): CameraSettings {
  return {
    centerCoordinate: position ?? DEFAULT_CENTRE,
    heading: 0,
    pitch: RESEARCHER_PITCH,
    zoomLevel: RESEARCHER_ZOOM,
  };
}

/** North up, tilted, with the coordinate below the centre of the view. */
export function focusCamera(coordinate: LonLat): CameraSettings {
  return {
    centerCoordinate: offsetCenterPoint(coordinate, 0),
    heading: 0,
    pitch: RESEARCHER_PITCH,
    zoomLevel: RESEARCHER_ZOOM,
  };
}

export class ResearcherCamera {
  lastMapHeading = 0;
  markerAngle = 0;
  rememberedZoom = RESEARCHER_ZOOM;
  private map: MapViewHandle | null = null;

  attachMap(map: MapViewHandle | null) {
    this.map = map;
  }

  /** Moves the camera to a coordinate; the wedges and marker are sized for zoom 15 again. */
  focus(coordinate: LonLat) {
    this.map?.setCamera(focusCamera(coordinate));
    this.rememberedZoom = RESEARCHER_ZOOM;
  }

  /** The refocus button: to the vehicle, or nothing while there is no position. */
  refocus(position: LonLat | undefined): boolean {
    if (!position) return false;
    this.focus(position);
    return true;
  }

  /** Remembers the camera; says whether the user's touch should close the callout. */
  onCameraChanged(event: CameraChangedEvent, bearing: number, alertFocused: boolean): boolean {
    this.rememberedZoom = event.zoom;
    this.markerAngle = Math.abs(360 - event.heading + bearing);
    this.lastMapHeading = event.heading;
    return event.isGestureActive && alertFocused;
  }

  /** A new position or bearing: the arrow keeps pointing along the road on the turned map. */
  onVehicleMoved(bearing: number) {
    this.markerAngle = Math.abs(360 - this.lastMapHeading + bearing);
  }
}
