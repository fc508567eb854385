/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
}
