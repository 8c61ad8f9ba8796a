import { useEffect, useState } from 'react';
import type { ConnectionsAnswer } from '../../../../../../../server/contract';
import { connectionsText } from '@/shared/connections/connections_text';
import { gatewayFetch, type GatewayAccount } from '@/shared/gateway/gateway_session';

const EVERY_MS = 10_000;

/** "1 de 2 en uso", or, when a new stream would pass the limit, what holds every connection. */
export function connectionsInUseText(answer: ConnectionsAnswer): string {
  const { limit, holders } = answer;
  if (limit === null) return `${holders.length} en uso`;
  if (holders.length >= limit) return connectionsText(limit, holders);
  return `${holders.length} de ${limit} en uso`;
}

/** The account's connections in use as the gateway counts them, kept fresh while shown; null until known. */
export function useConnectionsInUse(account: GatewayAccount | null): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    if (!account) return;
    let live = true;
    const read = async () => {
      try {
        const answer = await gatewayFetch('/api/connections', account, { cache: 'no-store' });
        if (answer.ok && live) setText(connectionsInUseText((await answer.json()) as ConnectionsAnswer));
      } catch {
        // A gateway out of reach for a moment: the last count stays until the next read.
      }
    };
    void read();
    const timer = setInterval(() => void read(), EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [account]);
  return text;
}
