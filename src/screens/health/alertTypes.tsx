import { CheckmarkSimpleIcon } from '@/components/icons/CheckmarkSimpleIcon';
import { ExclamationIcon } from '@/components/icons/ExclamationIcon';
import { InfoIcon } from '@/components/icons/InfoIcon';
import type { AlertRecord } from '@/health/alertRules';

export type AlertSummaryType = 'error' | 'success' | undefined;

/** "error" if any alert is an error, else "success" if any is, else none. */
export function summaryType(alerts: readonly AlertRecord[]): AlertSummaryType {
  if (alerts.some((a) => a.type === 'error')) return 'error';
  if (alerts.some((a) => a.type === 'success')) return 'success';
  return undefined;
}

/** The header title of a type; anything but an error or a success is information. */
export function alertHeaderTitle(type: string | undefined): string {
  if (type === 'error') return 'Error';
  if (type === 'success') return 'Error Resolved';
  return 'Info';
}

/** The icon of a type at the banner's small size. */
export function AlertTypeIcon({ type, size }: { type: string | undefined; size: number }) {
  if (type === 'error') return <ExclamationIcon size={size} testID="alert-icon-error" />;
  if (type === 'success') return <CheckmarkSimpleIcon size={size} testID="alert-icon-success" />;
  return <InfoIcon size={size} testID="alert-icon-info" />;
}
