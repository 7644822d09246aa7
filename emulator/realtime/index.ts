import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServiceContext } from '../context.ts';

export interface RealtimeService {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export async function realtimeService(_ctx: ServiceContext): Promise<RealtimeService> {
  return {
    handleUpgrade: (_request, socket) => socket.destroy(),
    close: async () => undefined,
  };
}
