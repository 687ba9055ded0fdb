import {
  anemometerHealthMetricsInfo,
  anemometerHealthMetricsTitles,
  deviceHealthMetricsInfo,
  deviceHealthMetricsTitles,
  laserHealthMetricsInfo,
  laserHealthMetricsTitles,
} from '@/health/healthTexts';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';

import { HealthRecordView } from './HealthRecordView';

export function LaserView() {
  const metrics = useLiveDataStore((s) => s.laserHealth.metrics);
  return (
    <HealthRecordView
      testID="laser-health-view"
      title="Laser Health Metrics"
      subtitle="Individual Metrics Used to Assess Laser Health Status"
      metrics={metrics}
      titles={laserHealthMetricsTitles}
      info={laserHealthMetricsInfo}
    />
  );
}

export function DeviceView() {
  const metrics = useLiveDataStore((s) => s.deviceHealth.metrics);
  return (
    <HealthRecordView
      testID="device-health-view"
      title="Device Health Metrics"
      subtitle="Individual Metrics Used to Assess Device Health Status"
      metrics={metrics}
      titles={deviceHealthMetricsTitles}
      info={deviceHealthMetricsInfo}
    />
  );
}

export function AnemometerView() {
  const metrics = useLiveDataStore((s) => s.anemometerHealth.metrics);
  return (
    <HealthRecordView
      testID="anemometer-health-view"
      title="Anemometer Health Metrics"
      subtitle="Individual Metrics Used to Assess Anemometer Health Status"
      metrics={metrics}
      titles={anemometerHealthMetricsTitles}
      info={anemometerHealthMetricsInfo}
    />
  );
}
