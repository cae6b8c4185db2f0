/**
 * On a phone nothing reloads or closes the app under an open editor: leaving goes through the back action,
 * which the editors already ask about. The browser build asks the page's `beforeunload` instead.
 */
export function useUnloadGuard(isChanged: boolean): void {
  void isChanged;
}
