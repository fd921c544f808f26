/** The store's keys of the account state (the store adds its own prefix). */
export const STORE_KEYS = {
  loggedIn: 'isUserLoggedIn',
  sessionToken: 'session_token',
  deviceId: 'device_id',
} as const;
