/** How a printed or shared document ended: `error` when it could not be made or handed over. */
export type PrintResult = { error?: unknown };

/** Prints or shares an HTML document: a PDF to share on devices, the print dialog in the browser. */
export type Printer = { printHtml(html: string, options?: { title?: string }): Promise<PrintResult> };
