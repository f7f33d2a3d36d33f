/**
 * Where a debug line is echoed in the browser. The development server copies the page's
 * console.log, info and debug calls into its terminal; console.dir is not copied, so the
 * lines stay in the browser's console, where the user of the page reads them.
 */
export function writeToConsole(line: string): void {
  console.dir(line);
}
