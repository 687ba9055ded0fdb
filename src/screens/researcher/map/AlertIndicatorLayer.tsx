import { memo } from 'react';
import { Pressable } from 'react-native';

import { IndicatorArcIcon } from '@/components/icons/IndicatorArcIcon';
import type { AlertListEntry } from '@/live/liveDataStore';
import { PinnedView } from '@/platform/map';

import { alertPosition } from '../researcherFormats';

import { wedgeDirection, wedgeSize } from './wedgeGeometry';

const TOUCH_MARGIN = 5;
const slop = { top: TOUCH_MARGIN, bottom: TOUCH_MARGIN, left: TOUCH_MARGIN, right: TOUCH_MARGIN };

export interface AnnotationProps {
  data: AlertListEntry;
  mapRotation: number;
  zoom?: number;
  onPress: (entry: AlertListEntry) => void;
}

/** One alert's wind sector, pinned at its peak; a press shows its callout. */
export function Annotation({ data, mapRotation, zoom, onPress }: AnnotationProps) {
  const stamp = data.event.reading.TimeStamp ?? '';
  const size = wedgeSize(zoom);
  return (
    <PinnedView id={`pointAnnotation-${stamp}`} coordinate={alertPosition(data)} allowOverlap>
      <Pressable
        onPress={() => onPress(data)}
        hitSlop={slop}
        accessibilityRole="button"
        accessibilityLabel="Show this alert's figures"
        testID={`alert-wedge-${stamp}`}
      >
        <IndicatorArcIcon
          direction={wedgeDirection(data.avgWindDir, mapRotation)}
          range={data.windRange}
          width={size}
          height={size}
          testID={`alert-wedge-icon-${stamp}`}
        />
      </Pressable>
    </PinnedView>
  );
}

export interface AlertIndicatorLayerProps {
  alertList: readonly AlertListEntry[];
  mapRotation: number;
  zoom?: number;
  onPress: (entry: AlertListEntry) => void;
}

/** A wedge per alert, in list order; rebuilt only when the list, the heading or the zoom change. */
export const AlertIndicatorLayer = memo(function AlertIndicatorLayer({
  alertList,
  mapRotation,
  zoom,
  onPress,
}: AlertIndicatorLayerProps) {
  return (
    <>
      {alertList.map((entry) => (
        <Annotation
          key={entry.event.reading.TimeStamp ?? ''}
          data={entry}
          mapRotation={mapRotation}
          zoom={zoom}
          onPress={onPress}
        />
      ))}
    </>
  );
});
