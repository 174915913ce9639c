/**
 * Why a request is declined. The staff, display and administration roots answer each kind with its status (mapped
 * in one place, `http/staff-auth.ts`); the residents' roots answer every kind alike, with
 * `success: 1` and the message under HTTP 200.
 */
export type RefusalKind = 'bad-input' | 'unauthorized' | 'forbidden' | 'not-found' | 'conflict' | 'limited' | 'busy';

/**
 * A request the server declines for a reason the caller should read. It is not a fault: it is
 * answered with its message, never logged as an error. Its kind is said where it is made; most
 * refusals are of input, the default. `field` names the form field it concerns, so that a console
 * shows it beside that field.
 */
export class Refusal extends Error {
  readonly field?: string;

  constructor(
    message: string,
    readonly kind: RefusalKind = 'bad-input',
    options?: ErrorOptions & { field?: string },
  ) {
    super(message, options);
    this.name = 'Refusal';
    if (options?.field !== undefined) this.field = options.field;
  }
}
