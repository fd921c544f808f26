/** What decides whether a phone registers for push. */
export interface PushSwitchSettings {
  /** The push service's project number (VITE_PUSH_PROJECT_ID): Android's sender id. */
  pushProjectId: string;
  /**
   * Whether the Android project carried the push service's configuration (google-services.json)
   * when the build was made (VITE_ANDROID_PUSH_CONFIG, written by `npm run build:phone`).
   */
  androidPushConfig: boolean;
}

/**
 * Android registers only with a sender id and the native configuration beside it: without the
 * file the messaging library throws inside registration and the app goes down at start. iOS
 * registers with the system's own push service and needs neither.
 */
export function pushSwitchedOn(platform: 'android' | 'ios', settings: PushSwitchSettings): boolean {
  if (platform === 'ios') return true;
  return settings.pushProjectId.trim() !== '' && settings.androidPushConfig;
}
