/**
 * The platform's name as the app and the content service spell it. Readers test it against "iOS"
 * and "Android" exactly; adapters may report it in lower case.
 */
export function platformLabel(platform: string): string {
  const lower = platform.toLowerCase();
  return lower === 'ios' ? 'iOS' : lower === 'android' ? 'Android' : platform;
}
