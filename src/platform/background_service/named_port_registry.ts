/** The send side of a port: what a message for its receiver is handed to. */
export interface SendPort {
  /** Delivers `message` to the receiver later, never during this call. */
  send(message: unknown): void;
}

/**
 * Names under which send sides are found from any entry of the app: the screens register a
 * port, a background entry looks it up by the name both know.
 */
export interface NamedPortRegistry {
  /** Answers false, and changes nothing, when `name` is already registered here. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** The send side registered under `name` in this or another entry; none when there is none. */
  lookupPortByName(name: string): SendPort | null;
  /** Answers false when nothing was registered here under `name`. */
  removePortNameMapping(name: string): boolean;
}
