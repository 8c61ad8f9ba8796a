import type { CatalogueReply, CatalogueRequest, ReplyBody } from './catalogue_protocol';
import { CatalogueStore } from './catalogue_store';

// The catalogues live here, off the page's thread. A request is taken up as it comes, so that a
// search never waits for a load that waits for the panel; replies name the request they answer.
const store = new CatalogueStore();

addEventListener('message', (event: MessageEvent<CatalogueRequest>) => {
  const request = event.data;
  const progress = (body: ReplyBody) => postMessage({ id: request.id, ...body } as CatalogueReply);
  void store.handle(request, progress).then(({ transfer, ...reply }) => {
    postMessage({ id: request.id, ...reply } as CatalogueReply, { transfer: transfer ?? [] });
  });
});
