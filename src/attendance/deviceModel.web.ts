// A browser names no device model; expo-device would only guess one from the user agent, with a parser
// that weighs more than the rest of the punch screen.
export function deviceModel(): string | null {
  return null;
}
