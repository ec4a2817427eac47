// What the console's operations need of the shell's message line and busy flag.

export interface ConsoleRunner {
  /**
   * Busy flag on, error line cleared, then the task; its failure goes to `report`, its success
   * shows `notice` when given; the busy flag is cleared in every case.
   */
  run(task: () => Promise<unknown>, notice?: string): Promise<void>;
  /** The error line becomes the failure's text; the notice is cleared. */
  report(failure: unknown): void;
  /** The notice becomes the text; the error line is cleared. */
  announce(text: string): void;
}
