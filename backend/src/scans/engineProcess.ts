// The OCR engine's own process: pages come in over IPC, text goes back with the process's memory, so that
// the server can end it (a page over its time, a large page) and get every byte back.
import sharp from 'sharp';

import { type EngineName, type PageText, engine } from './ocr';
import { pageHash } from './pageHash';

// Each page is read once: caching decoded images only holds memory.
sharp.cache(false);

type Request = { id: number; jpeg: Uint8Array };

const recognizer = engine(process.argv[2] as EngineName);

/** The text, and the page's hash beside it: here, within the page's time, rather than in the server's process. */
async function read(jpeg: Buffer): Promise<PageText> {
  const page = await recognizer.recognize(jpeg);
  const hash = await pageHash(jpeg).catch(() => undefined);
  return hash === undefined ? page : { ...page, hash };
}

process.on('message', (message: Request) => {
  read(Buffer.from(message.jpeg.buffer, message.jpeg.byteOffset, message.jpeg.byteLength)).then(
    (page) =>
      process.send?.({
        id: message.id,
        page,
        rss: process.memoryUsage().rss,
        peakRss: process.resourceUsage().maxRSS * 1024,
      }),
    (err: unknown) => process.send?.({ id: message.id, error: err instanceof Error ? err.message : String(err) }),
  );
});

// The server went away: nothing more to read for.
process.on('disconnect', () => process.exit(0));
