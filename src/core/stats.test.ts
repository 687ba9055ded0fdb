import { mean, variance } from './stats';

describe('mean and variance', () => {
  it('divide by the count', () => {
    expect(mean([1, 2, 3, 4])).toBe(2.5);
    expect(variance([1, 2, 3, 4])).toBe(1.25);
    expect(variance([7, 7, 7])).toBe(0);
  });

  it('let a number that is not one spoil the result, so it never counts as a change', () => {
    expect(variance([1, NaN, 3])).toBeNaN();
  });
});
