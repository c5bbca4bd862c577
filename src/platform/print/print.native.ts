import { printAsync, printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import type { Printer } from './index';

/** Renders the document to a PDF and offers it to share (mail, messages, a printer); prints it where sharing is missing. */
export const printer = {
  async printHtml(html, options) {
    try {
      const { uri } = await printToFileAsync({ html });
      if (await isAvailableAsync()) {
        await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: options?.title });
      } else {
        await printAsync({ uri });
      }
      return {};
    } catch (error) {
      return { error };
    }
  },
} satisfies Printer;
