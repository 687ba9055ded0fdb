import { Circle, Path } from 'react-native-svg';

import { colors } from '@/theme';

import { GlyphSvg } from './glyph';
import type { GlyphProps } from './iconProps';

const TEETH = 8;
const OUTER = 10;
const INNER = 7.5;

// A cog outline: eight flat-topped teeth round the centre of the 24-unit box.
function cogOutline(): string {
  const point = (radius: number, angle: number) =>
    `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`;
  const step = (2 * Math.PI) / TEETH;
  const parts: string[] = [];
  for (let i = 0; i < TEETH; i += 1) {
    const a = i * step;
    parts.push(
      point(INNER, a - step * 0.3),
      point(OUTER, a - step * 0.17),
      point(OUTER, a + step * 0.17),
      point(INNER, a + step * 0.3),
    );
  }
  return `M${parts.join('L')}Z`;
}

const COG = cogOutline();

/** A cog wheel with a hole in its hub: the settings. */
export function SettingsIcon({ color = colors.darkGray, ...props }: GlyphProps) {
  return (
    <GlyphSvg color={color} {...props}>
      <Path d={COG} />
      <Circle cx={12} cy={12} r={3} />
    </GlyphSvg>
  );
}
