/**
 * A request the server declines for a reason the resident should read. It is not a fault: the
 * HTTP layer answers it with `success: 1` and the message, never with an error status.
 */
export class Refusal extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'Refusal';
  }
}
