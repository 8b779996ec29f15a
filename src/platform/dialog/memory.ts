import type { DialogButton, Dialogs, PickOptions, PromptOptions } from './types';

export interface RecordedDialog {
  kind: 'alert' | 'prompt' | 'pick';
  title?: string;
  message?: string;
  buttons?: DialogButton[];
  options?: readonly string[];
  promptOptions?: PromptOptions;
  more?: PickOptions;
}

/** Records every dialog; prompts and pickers answer with what the test queued (else cancel). */
export class ScriptedDialogs implements Dialogs {
  shown: RecordedDialog[] = [];
  promptAnswers: (string | null)[] = [];
  pickAnswers: (number | null)[] = [];

  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    this.shown.push({ kind: 'alert', title, message, buttons });
  }

  async prompt(
    title: string,
    message?: string,
    promptOptions?: PromptOptions,
  ): Promise<string | null> {
    this.shown.push({ kind: 'prompt', title, message, promptOptions });
    return this.promptAnswers.length ? (this.promptAnswers.shift() ?? null) : null;
  }

  async pick(
    title: string | undefined,
    options: readonly string[],
    more?: PickOptions,
  ): Promise<number | null> {
    this.shown.push({ kind: 'pick', title, options, more });
    return this.pickAnswers.length ? (this.pickAnswers.shift() ?? null) : null;
  }
}
