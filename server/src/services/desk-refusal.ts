/** Why a staff or display request is declined; the staff interface answers each with its own status. */
export type DeskRefusalKind = 'bad-input' | 'unauthorized' | 'forbidden' | 'not-found' | 'conflict' | 'locked' | 'busy';

/**
 * A staff request (at a desk or in the administration) declined for a reason the staff member
 * should read; `field` names the form field it concerns, so a console shows it beside that field.
 */
export class DeskRefusal extends Error {
  constructor(
    readonly kind: DeskRefusalKind,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'DeskRefusal';
  }
}
