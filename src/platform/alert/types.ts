export interface ConfirmButton {
  text: string;
  /** "cancel" closes without acting; "destructive" marks the irreversible choice. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A blocking confirmation with a title, a message and a few buttons; any button closes it. */
export interface SystemAlert {
  confirm(title: string, message: string, buttons: readonly ConfirmButton[]): void;
}
