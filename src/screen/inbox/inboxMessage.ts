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
  // The values as the reply gave them; read as texts on demand, so a reply of thousands of messages is
  // taken over without copying each one.
  private raw: Readonly<Record<string, unknown>>;
  private values: MessageValues | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(values: Readonly<Record<string, unknown>>) {
    this.raw = values;
  }

  /** A message from one element of a reply list; undefined when the element is not an object. */
  static fromReply(element: unknown): InboxMessage | undefined {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return undefined;
    return new InboxMessage(element as Record<string, unknown>);
  }

  /** The value under a key as text, "" when absent. */
  text(key: string): string {
    return Object.hasOwn(this.raw, key) ? asText(this.raw[key]) : '';
  }

  get approve(): string {
    return this.text('approve');
  }

  /** The decision the message screen took; everyone showing the message is told. */
  setApprove(approve: string): void {
    if (this.approve === approve) return;
    this.raw = { ...this.raw, approve };
    this.values = undefined;
    for (const l of [...this.listeners]) l();
  }

  // ---- store for useSyncExternalStore: the same object until the message changes
  getValues = (): MessageValues => {
    if (!this.values) {
      const values: Record<string, string> = {};
      for (const key of Object.keys(this.raw)) values[key] = asText(this.raw[key]);
      this.values = Object.freeze(values);
    }
    return this.values;
  };
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
