/**
 * A large form body encoded a slice at a time: each slice of a field is encoded in its turn and
 * gathered into Blob parts of about a mebibyte, the page's thread given back between slices once
 * a task has run its budget, and the parts joined into one Blob that the web view sends as it is. A full report (24
 * photos, some 16 MiB of Base64) is encoded this way without one long task and with at most a part
 * of the encoded text on the page's heap; a small body is encoded at once, as a text.
 */
import { formComponent, urlEncodedForm } from '../kit/form';
import { afterThisTask } from '../platform/tasks';

/** Bodies of fields longer than this in all go in parts. */
export const PARTS_FROM_CHARS = 1 << 20;
/** The characters of one slice: a few milliseconds of encoding on a slow phone. */
export const SLICE_CHARS = 1 << 16;
/** Encoded text gathered into one Blob part: few parts, each small beside the body. */
export const PART_CHARS = 1 << 20;
/** The longest a task of encoding runs before the page's thread is given back, ms. */
export const TASK_BUDGET_MS = 20;

export type EncodedBody = { body: string } | { bodyBlob: Blob };

const nextTask = (): Promise<void> => new Promise((resolve) => afterThisTask(resolve));

/** The end of the slice of `text` from `start`: never between the two halves of a surrogate pair. */
export function sliceEnd(text: string, start: number, size: number): number {
  const end = Math.min(text.length, start + size);
  if (end < text.length && end > start + 1) {
    const unit = text.charCodeAt(end - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) return end - 1;
  }
  return end;
}

/**
 * The fields as an HTML form sends them (see `urlEncodedForm`), in the order given: a text for a
 * small body, a Blob of the same bytes for a large one, encoded over several tasks.
 */
export async function encodedFormBody(
  fields: ReadonlyArray<readonly [string, string | readonly string[]]>,
  type: string,
  yieldToPage: () => Promise<void> = nextTask,
  now: () => number = () => performance.now(),
): Promise<EncodedBody> {
  const pieces = (value: string | readonly string[]) => (typeof value === 'string' ? [value] : value);
  const chars = fields.reduce(
    (sum, [name, value]) => pieces(value).reduce((total, piece) => total + piece.length, sum + name.length),
    0,
  );
  if (chars <= PARTS_FROM_CHARS) {
    return { body: urlEncodedForm(fields.map(([name, value]) => [name, pieces(value).join('')] as const)) };
  }
  const parts: Blob[] = [];
  let gathered: string[] = [];
  let gatheredChars = 0;
  const gather = (text: string) => {
    gathered.push(text);
    gatheredChars += text.length;
    if (gatheredChars < PART_CHARS) return;
    parts.push(new Blob(gathered));
    gathered = [];
    gatheredChars = 0;
  };
  let taskStart = now();
  for (const [index, [name, value]] of fields.entries()) {
    gather(`${index === 0 ? '' : '&'}${formComponent(name)}=`);
    // Each piece (a picture, its ";") is encoded a slice at a time; a slice never ends between the
    // two halves of a surrogate pair.
    for (const piece of pieces(value)) {
      for (let start = 0; start < piece.length;) {
        const end = sliceEnd(piece, start, SLICE_CHARS);
        gather(formComponent(piece.slice(start, end)));
        start = end;
        if (now() - taskStart >= TASK_BUDGET_MS) {
          await yieldToPage();
          taskStart = now();
        }
      }
    }
  }
  parts.push(new Blob(gathered));
  return { bodyBlob: new Blob(parts, { type }) };
}
