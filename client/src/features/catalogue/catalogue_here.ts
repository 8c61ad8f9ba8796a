import type { CataloguePort } from './catalogue_client';
import type { CatalogueReply, CatalogueRequest, ReplyBody } from './catalogue_protocol';
import { CatalogueStore } from './catalogue_store';

/** The catalogue store on this thread behind a message channel, so that requests still cross as copies. */
export function storeOnThisThread(): CataloguePort {
  const channel = new MessageChannel();
  const store = new CatalogueStore(false);
  channel.port2.onmessage = (event: MessageEvent<CatalogueRequest>) => {
    const request = event.data;
    const progress = (body: ReplyBody) =>
      channel.port2.postMessage({ id: request.id, ...body } as CatalogueReply);
    void store.handle(request, progress).then(({ transfer, ...reply }) => {
      channel.port2.postMessage({ id: request.id, ...reply } as CatalogueReply, transfer ?? []);
    });
  };
  channel.port1.start();
  return channel.port1 as unknown as CataloguePort;
}
