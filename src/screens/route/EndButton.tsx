import { EndRouteControl } from './EndRouteControl';

export interface EndButtonProps {
  /** Given to the confirmation pop-up. */
  testID?: string;
}

/** The coverage map's end-route control; its pop-up opens at the next display frame. */
export function EndButton({ testID }: EndButtonProps) {
  return <EndRouteControl testID={testID} openOnNextFrame />;
}
