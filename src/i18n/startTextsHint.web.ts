import { earlyLanguage } from './earlyLanguage';

// Not part of the app: the web export runs this small script of its own from the page's head (see
// scripts/build/lib.ts). It asks for the likely language's first-screen texts at once, beside the app's script,
// so that the login does not wait one more round trip for them after that script has run. The chunks' addresses
// are written in at build time.
declare const START_TEXT_CHUNKS: Record<string, string>;

const href = START_TEXT_CHUNKS[earlyLanguage() ?? 'en'];
if (href) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}
