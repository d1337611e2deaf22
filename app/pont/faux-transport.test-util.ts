// A raw transport that records what a bridge sends, for the bridges' tests.
import type { Transport } from './commun/transport';

export function fauxTransport() {
  const envois: Array<[string, string, unknown[]]> = [];
  const transport: Transport = {
    invoke: async (canal, args) => (envois.push(['invoke', canal, args]), true),
    send: (canal, args) => void envois.push(['send', canal, args]),
    subscribe: () => () => {},
    testMode: false,
  };
  return { transport, envois };
}
