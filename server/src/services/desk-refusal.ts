/** Why a staff or display request is declined; the staff interface answers each with its own status. */
export type DeskRefusalKind = 'bad-input' | 'unauthorized' | 'forbidden' | 'not-found' | 'conflict' | 'locked' | 'busy';

/** A staff request declined for a reason the clerk should read. */
export class DeskRefusal extends Error {
  constructor(
    readonly kind: DeskRefusalKind,
    message: string,
    /** The input the refusal is about, for a form to show it beside that field. */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'DeskRefusal';
  }
}
