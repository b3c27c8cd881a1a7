// One inbox message, shared by the list it came from and the message screen it opens: a decision taken
// on the message screen is visible in the list at once.

/** The message's values, all texts; a key the server left out reads as "". */
export type MessageValues = Readonly<Record<string, string>>;

/** A reply value as text: numbers and flags by their digits or words, anything else (null, objects) "". */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export class InboxMessage {
  private values: MessageValues;
  private readonly listeners = new Set<() => void>();

  constructor(values: Record<string, string>) {
    this.values = Object.freeze({ ...values });
  }

  /** A message from one element of a reply list; undefined when the element is not an object. */
  static fromReply(element: unknown): InboxMessage | undefined {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return undefined;
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(element)) values[key] = asText(value);
    return new InboxMessage(values);
  }

  /** The value under a key, "" when absent. */
  text(key: string): string {
    return Object.hasOwn(this.values, key) ? this.values[key]! : '';
  }

  get approve(): string {
    return this.text('approve');
  }

  /** The decision the message screen took; everyone showing the message is told. */
  setApprove(approve: string): void {
    if (this.values.approve === approve) return;
    this.values = Object.freeze({ ...this.values, approve });
    for (const l of [...this.listeners]) l();
  }

  // ---- store for useSyncExternalStore
  getValues = (): MessageValues => this.values;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
