import { render, screen } from '@testing-library/react-native';

import { colors, normalize, theme } from '@/theme';

import { InfoIcon } from './InfoIcon';
import { PencilIcon } from './PencilIcon';

// The outermost drawing of an icon, with the props it handed to the svg root.
function svgProps(testID: string): Record<string, unknown> {
  return screen.getByTestId(testID, { includeHiddenElements: true }).props as Record<
    string,
    unknown
  >;
}

describe('glyph icons', () => {
  it.each([
    ['InfoIcon', () => <InfoIcon testID="i" />, colors.brandBlue, normalize(40)],
    ['PencilIcon', () => <PencilIcon testID="i" />, colors.brandBlue, normalize(28)],
  ])('%s draws in its default colour, size and stroke width', (_, draw, colour, size) => {
    render(draw());
    const props = svgProps('i');
    expect(props).toMatchObject({ width: size, height: size, stroke: colour });
    expect(props.strokeWidth).toBe(theme.svgStrokeWidth);
  });

  it('takes a size, a colour and a stroke width, and stays hidden from screen readers', () => {
    render(<InfoIcon testID="i" size={16} stroke={colors.alertRed} strokeWidth={3} />);
    expect(svgProps('i')).toMatchObject({
      width: 16,
      height: 16,
      stroke: colors.alertRed,
      strokeWidth: 3,
      importantForAccessibility: 'no-hide-descendants',
    });
  });
});
