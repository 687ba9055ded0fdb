/** The two sheets of the landing stack; at most one is open. */
export interface LandingModals {
  beginRouteOpen: boolean;
  profileOpen: boolean;
}

export const closedLandingModals: LandingModals = { beginRouteOpen: false, profileOpen: false };

export function toggleBeginRoute(m: LandingModals): LandingModals {
  return { profileOpen: false, beginRouteOpen: !m.beginRouteOpen };
}

export function toggleProfile(m: LandingModals): LandingModals {
  return { beginRouteOpen: false, profileOpen: !m.profileOpen };
}

export function closeBeginRoute(m: LandingModals): LandingModals {
  return m.beginRouteOpen ? { ...m, beginRouteOpen: false } : m;
}

export function closeProfile(m: LandingModals): LandingModals {
  return m.profileOpen ? { ...m, profileOpen: false } : m;
}

/** The begin-route sheet's own setter: opening it closes the profile, so one sheet stays open. */
export function setBeginRoute(open: boolean) {
  return (m: LandingModals): LandingModals =>
    open ? { profileOpen: false, beginRouteOpen: true } : closeBeginRoute(m);
}
