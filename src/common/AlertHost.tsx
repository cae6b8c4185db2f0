// Native alerts are drawn by the platform (see alert.ts); the host has nothing to show.
export function AlertHost() {
  return null;
}
