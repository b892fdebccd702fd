import { QvHelper } from '../../tools/qv_helper';

/**
 * One-time answers a list's rows ask for (a count, a picture probe), asked once per key and kept for
 * as long as the list is open, so redraws and keystrokes ask nothing again. `onAnswer` redraws.
 */
export class RowLookups<T> {
  private readonly answers = new Map<string, T | null>();

  constructor(
    private readonly ask: (key: string) => Promise<T | null>,
    private readonly onAnswer: () => void,
  ) {}

  /** The answer for the key; undefined while asked (the first call asks), null after a failure. */
  get(key: string): T | null | undefined {
    if (this.answers.has(key)) return this.answers.get(key);
    this.answers.set(key, undefined as unknown as T | null);
    this.ask(key).then(
      (answer) => this.settle(key, answer),
      () => this.settle(key, null),
    );
    return undefined;
  }

  private settle(key: string, answer: T | null): void {
    this.answers.set(key, answer);
    this.onAnswer();
  }
}

/** The address a cover shows: the stored one when it answers, else the placeholder. */
export const probeCover = (address: string) => QvHelper.checkImageLink(address);
