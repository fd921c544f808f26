/** User names compare without case: "Demo@Kavoru.test" is the demo account. */
export function usernameKey(username: string): string {
  return username.trim().normalize('NFC').toLowerCase();
}
