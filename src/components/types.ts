/** Ends what was opened: with a result, or with none (dismissed). */
export type Settle<R> = (result?: R) => void;

/** One entry of a popup menu; a destructive one ("Excluir") is written in the error colour. */
export interface MenuEntry {
  label: string;
  onPress: () => void;
  destructive?: boolean;
  /** The value a drop-down shows now: the focus starts on it when the menu opens. */
  selected?: boolean;
}

export interface Confirmation {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button in the error colour. */
  destructive?: boolean;
}

/** One entry of a choice input. */
export interface Choice<V = string> {
  value: V;
  label: string;
  icon?: string;
  /** A chip of its own colour ("#RRGGBB"): when selected, tinted with it and labelled in bold in it. */
  color?: string;
}
