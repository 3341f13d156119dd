import { ClientsView } from './ClientsView';
import { useClientsModel } from './useClientsModel';

/** The client addresses screen. */
export function Clients() {
  return <ClientsView {...useClientsModel()} />;
}
