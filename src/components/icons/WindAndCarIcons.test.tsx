import { render, screen } from '@testing-library/react-native';

import { WindAndCarIcons, windText } from './WindAndCarIcons';

describe('WindAndCarIcons', () => {
  it.each([
    ['still air from the north', { Dir: 0, Speed: 0 }, 'N 0MPH'],
    ['350 degrees rounds to north', { Dir: 350, Speed: 1 }, 'N 2MPH'],
    ['22.5 degrees rounds up to north-east', { Dir: 22.5, Speed: 5.37 }, 'NE 12MPH'],
    ['a south-westerly', { Dir: 225, Speed: 10 }, 'SW 22MPH'],
  ])('reads %s as %s', (_, wind, text) => {
    expect(windText(wind)).toBe(text);
  });

  it('turns each arrow by its own direction and names both points', () => {
    render(<WindAndCarIcons vehicleBearing={350} windAverage={{ Dir: 90, Speed: 4 }} />);
    expect(screen.getByText('Vehicle')).toBeTruthy();
    expect(screen.getByText('Wind')).toBeTruthy();
    expect(screen.getByTestId('vehicle-indicator-text').props.children).toBe('N');
    expect(screen.getByTestId('wind-indicator-text').props.children).toBe('E 9MPH');
    const rotation = (id: string) =>
      screen
        .getByTestId(id, { includeHiddenElements: true })
        .findAll((n) => n.props.viewBox === '0 0 32 42')[0].props.style.transform[0].rotate;
    expect(rotation('vehicle-indicator-icon')).toBe('350deg');
    expect(rotation('wind-indicator-icon')).toBe('90deg');
  });
});
