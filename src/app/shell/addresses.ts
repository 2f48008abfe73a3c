/**
 * The home feed's address: where the app starts, where a log-out or a language choice lands, and
 * where a screen opened without history goes back to. It imports nothing, so every layer can use it.
 */
export const HOME_ADDRESS = '/app/tabs/home';
