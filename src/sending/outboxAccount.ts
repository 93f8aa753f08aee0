/** The outbox's account for the debug screen: what it holds, report by report, photo by photo. */
import { PHOTO_KINDS, reportNames, type KeptReport } from './outboxRules';

const kib = (chars: number) => Math.round(chars / 1024);

/**
 * A line of the whole outbox, then per report its account (whose it is, its photos, where its chain
 * stands) and one line per photo: kind, file name and size. `sizeOf` gives a photo's Base64 size.
 */
export function outboxAccount(
  reports: readonly Readonly<KeptReport>[],
  sizeOf: (name: string) => number,
): string[] {
  const sizeOfReport = (report: Readonly<KeptReport>) =>
    reportNames(report).reduce((sum, name) => sum + sizeOf(name), 0);
  if (reports.length === 0) return ['Outbox: no report'];
  const total = reports.reduce((sum, report) => sum + sizeOfReport(report), 0);
  return [
    `Outbox: ${reports.length} report${reports.length === 1 ? '' : 's'}; ${kib(total)} KiB`,
    ...reports.flatMap((report) => {
      const counts = PHOTO_KINDS.map((kind) => `${report.photos[kind].length} ${kind}`).join(', ');
      const text = report.body === '' ? 'no report text' : 'report text';
      const chain = report.step ? `; chain at ${report.step}` : '';
      return [
        `Report ${report.id} of ${report.identity.mac || 'no MAC'}: ${text}; photos ${counts}; ${kib(sizeOfReport(report))} KiB${chain}`,
        ...PHOTO_KINDS.flatMap((kind) =>
          report.photos[kind].map((name) => `${kind} ${name} ${kib(sizeOf(name))} KiB`),
        ),
      ];
    }),
  ];
}
