/**
 * The state of the hub connection as the hub client reports it. A status travels by its
 * position (0 to 5), so the order of the members is part of the contract.
 */
export enum HubConnectionStatus {
  connecting = 0,
  connected = 1,
  reconnecting = 2,
  disconnected = 3,
  connectionSlow = 4,
  connectionError = 5,
}
