// Browser twin: the crash reporter's log goes to the console.
export function crashLog(message: string): void {
  console.log(message);
}

/** Nothing to start in the browser: its errors show in the console. */
export function startCrashReporting(): void {}
