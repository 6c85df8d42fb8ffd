// Lists the offline store and reads its files' sizes away from the page's thread, which meanwhile
// draws the screen that shows them.
import { directoryEntries, folderSizes, ListingAnswer, ListingAsked } from './cache-listing';

addEventListener('message', ({ data: asked }: MessageEvent<ListingAsked>) => {
  const answer = (reply: ListingAnswer) => postMessage(reply);
  const id = asked.id;
  if (typeof caches === 'undefined') return answer({ id, unavailable: true });
  caches
    .open(asked.cacheName)
    .then((cache) =>
      'sizesOf' in asked
        ? folderSizes(cache, asked.sizesOf).then((sizes) => answer({ id, sizes }))
        : directoryEntries(cache, asked.entriesOf).then((entries) => answer({ id, entries })),
    )
    .catch((error: unknown) => answer({ id, failed: String(error) }));
});
