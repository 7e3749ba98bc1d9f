/** Whether the device can reach a network, and each time that changes. */
export interface NetworkStatusFacility {
  /** Whether changes can be heard here at all. */
  readonly available: boolean;
  /** Every change from now on (never the state at the start); gives the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

export { networkStatus } from './impl';
