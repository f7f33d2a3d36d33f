/** Where a debug line is echoed on iOS and Android: the device log, which the terminal shows. */
export function writeToConsole(line: string): void {
  console.log(line);
}
