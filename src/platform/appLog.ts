// The application log (logcat on Android, the console in the browser). The program writes almost
// nothing here; keep it that way.
export function appLog(line: string): void {
  console.log(line);
}
