// Browser twin: the crash reporter's log goes to the console.
export function crashLog(message: string): void {
  console.log(message);
}
