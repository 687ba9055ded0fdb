/** The city's sources come from this seed, whatever the drives' seed: they stay in place. */
export const CITY_SEED = 0x0c17;
