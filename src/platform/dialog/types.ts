/** System alerts, text prompts and pickers. */
export interface DialogButton {
  text?: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface PromptOptions {
  defaultValue?: string;
  placeholder?: string;
  maxLength?: number;
  /** Texts of the two buttons; the host's own words when absent. */
  okText?: string;
  cancelText?: string;
}

export interface PickOptions {
  cancelText?: string;
  /** The option chosen now, marked in the list. */
  selected?: number;
}

export interface Dialogs {
  /** Shows a message with buttons (one "OK" when none are given); each button closes it. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Asks for a line of text: the text, or null when cancelled. */
  prompt(title: string, message?: string, options?: PromptOptions): Promise<string | null>;
  /** Lets the user choose one of the options: its index, or null when cancelled. */
  pick(
    title: string | undefined,
    options: readonly string[],
    more?: PickOptions,
  ): Promise<number | null>;
}

export type DialogRequest =
  | { kind: 'alert'; id: number; title: string; message?: string; buttons: DialogButton[] }
  | {
      kind: 'prompt';
      id: number;
      title: string;
      message?: string;
      options: PromptOptions;
      answer: (text: string | null) => void;
    }
  | {
      kind: 'pick';
      id: number;
      title?: string;
      options: readonly string[];
      more: PickOptions;
      answer: (index: number | null) => void;
    };
