import { createContext, useContext } from 'react';

/**
 * Whether the pairing pop-up is up. The lost-connection pop-up waits behind it, so that a route
 * without its sensor shows one question at a time.
 */
export const PairingPromptShownContext = createContext(false);

export const usePairingPromptShown = () => useContext(PairingPromptShownContext);
