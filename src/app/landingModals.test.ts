import {
  closeBeginRoute,
  closedLandingModals,
  closeProfile,
  toggleBeginRoute,
  toggleProfile,
  type LandingModals,
} from './landingModals';

const both = (beginRouteOpen: boolean, profileOpen: boolean): LandingModals => ({
  beginRouteOpen,
  profileOpen,
});

describe('landing modal toggles', () => {
  it.each([
    ['toggle begin-route from closed', toggleBeginRoute, both(false, false), both(true, false)],
    [
      'toggle begin-route while it is open',
      toggleBeginRoute,
      both(true, false),
      both(false, false),
    ],
    [
      'toggle begin-route while the profile is open',
      toggleBeginRoute,
      both(false, true),
      both(true, false),
    ],
    [
      'toggle profile while begin-route is open',
      toggleProfile,
      both(true, false),
      both(false, true),
    ],
    ['toggle profile while it is open', toggleProfile, both(false, true), both(false, false)],
    ['close begin-route', closeBeginRoute, both(true, false), both(false, false)],
    ['close profile', closeProfile, both(false, true), both(false, false)],
    ['close profile when closed', closeProfile, both(true, false), both(true, false)],
  ])('%s', (_name, op, from, to) => {
    expect(op(from)).toEqual(to);
  });

  it('never opens both, whatever the sequence', () => {
    const ops = [toggleBeginRoute, toggleProfile, closeBeginRoute, closeProfile];
    let state = closedLandingModals;
    for (let i = 0; i < 200; i += 1) {
      state = ops[(i * 7 + (i >> 2)) % ops.length](state);
      expect(state.beginRouteOpen && state.profileOpen).toBe(false);
    }
  });
});
