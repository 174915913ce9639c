import { AskOptions, ChoiceOptions, ConfirmOptions } from '../dialogs';

/**
 * Dialogs that record what they show; `answers` are what the member types into the next prompts,
 * `confirms` how they answer the next confirmations (no when none is left), `choices` what they
 * choose next (cancelled when none is left).
 */
export class FakeDialogs {
  readonly said: string[] = [];
  readonly notes: string[] = [];
  readonly asked: AskOptions[] = [];
  readonly confirmed: ConfirmOptions[] = [];
  readonly offered: ChoiceOptions<string>[] = [];
  answers: (string | null)[] = [];
  confirms: boolean[] = [];
  choices: (string | null)[] = [];

  async confirm(options: ConfirmOptions) {
    this.confirmed.push(options);
    return this.confirms.shift() ?? false;
  }
  async choose<T extends string>(options: ChoiceOptions<T>): Promise<T | null> {
    this.offered.push(options);
    return (this.choices.shift() ?? null) as T | null;
  }

  async say(message: string) {
    this.said.push(message);
  }
  async note(message: string) {
    this.notes.push(message);
  }
  async ask(options: AskOptions) {
    this.asked.push(options);
    return this.answers.shift() ?? null;
  }
}
