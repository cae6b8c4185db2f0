// A browser is no Android phone, whatever it runs on; and expo-device would only guess a model from the user
// agent, with a parser that weighs more than the rest of the punch screen.
export function deviceRef(): string {
  return 'Browser';
}
