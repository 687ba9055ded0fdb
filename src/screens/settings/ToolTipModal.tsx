import { useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Tooltip, { type TooltipProps } from 'react-native-walkthrough-tooltip';

import { colors, normalize } from '@/theme';

export interface ToolTipModalProps {
  /** Shown inline; a press opens or closes the tooltip. */
  trigger: ReactNode;
  content: ReactElement;
  /** Shows as this says when given; otherwise the tooltip keeps its own open flag. */
  isVisible?: boolean;
  /** Told the opposite of the current visibility on a press of the trigger or a tap outside. */
  onToggle?(visible: boolean): void;
  /** Names the trigger for assistive technology. */
  accessibilityLabel?: string;
  testID?: string;
  /** Further settings of the tooltip itself (such as its backdrop colour). */
  tooltipProps?: Partial<TooltipProps>;
}

/** A trigger that opens a small bubble above itself, pointing at it. */
export function ToolTipModal({
  trigger,
  content,
  isVisible,
  onToggle,
  accessibilityLabel = 'More information',
  testID,
  tooltipProps,
}: ToolTipModalProps) {
  const [ownVisible, setOwnVisible] = useState(false);
  const visible = isVisible ?? ownVisible;
  const toggle = () => {
    onToggle?.(!visible);
    if (isVisible === undefined) setOwnVisible(!visible);
  };
  return (
    <Tooltip
      placement="top"
      showChildInTooltip={false}
      contentStyle={styles.content}
      arrowStyle={styles.arrow}
      {...tooltipProps}
      isVisible={visible}
      content={content}
      onClose={toggle}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: visible }}
        onPress={toggle}
        style={styles.trigger}
      >
        {trigger}
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  trigger: { marginLeft: normalize(5) },
  content: { backgroundColor: colors.lightGray },
  arrow: { borderTopColor: colors.lightGray },
});
