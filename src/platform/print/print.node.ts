import type { Printer } from './index';

/** Every document handed over, newest last. */
export const printedDocuments: { html: string; title?: string }[] = [];

/** Records the documents instead of printing them. */
export const printer = {
  printHtml: async (html, options) => {
    printedDocuments.push({ html, title: options?.title });
    return {};
  },
} satisfies Printer;
