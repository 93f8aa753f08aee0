/** Small helpers without state. */
import { textToBase64 } from '../platform/base64';

export class Utils {
  /** "A"–"Z" give 0–25, "0"–"9" give 26–35, every other character code gives -1. */
  getCode(n: number): number {
    if (n >= 65 && n <= 90) return n - 65;
    if (n >= 48 && n <= 57) return n - 22;
    return -1;
  }

  /** Standard Base64 (with "+", "/" and "=" padding) of the text's UTF-8 bytes. */
  utf8_to_b64(text: string): string {
    return textToBase64(text);
  }
}
