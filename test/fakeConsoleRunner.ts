import type { ConsoleRunner } from '#/console/ConsoleRunner';

// The shell's message line and busy runner as plain fields, for hooks tested without the shell.
export interface FakeConsoleRunner extends ConsoleRunner {
  error: string;
  notice: string;
  busy: boolean;
  /** Every text shown, errors and notices, in order. */
  shown: string[];
}

export function createFakeConsoleRunner(): FakeConsoleRunner {
  const runner: FakeConsoleRunner = {
    error: '',
    notice: '',
    busy: false,
    shown: [],
    async run(task, notice) {
      runner.busy = true;
      runner.error = '';
      try {
        await task();
        if (notice !== undefined) runner.announce(notice);
      } catch (failure) {
        runner.report(failure);
      } finally {
        runner.busy = false;
      }
    },
    report(failure) {
      runner.error = failure instanceof Error ? failure.message : String(failure);
      runner.notice = '';
      runner.shown.push(runner.error);
    },
    announce(text) {
      runner.notice = text;
      runner.error = '';
      runner.shown.push(text);
    },
  };
  return runner;
}
