/**
 * A test mailer on 127.0.0.1: it records each report posted to "/scripts/mailer_halvora.php" and
 * answers with the next status queued (200 when none is). The app's page comes from another
 * port, so every answer allows any origin.
 */
import { createServer } from 'node:http';

export interface MailedReport {
  method: string;
  url: string;
  contentType: string;
  /** The form body as it came. */
  body: string;
  /** The form's fields in the order they came. */
  fields: Array<[string, string]>;
}

export interface TestMailer {
  reports: MailedReport[];
  /** The next answers, oldest first. */
  answers: number[];
  close(): Promise<void>;
}

export const MAILER_PATH = '/scripts/mailer_halvora.php';

export async function startMailer(port: number): Promise<TestMailer> {
  const reports: MailedReport[] = [];
  const answers: number[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain; charset=utf-8' };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...headers, 'Access-Control-Allow-Headers': 'Content-Type' }).end();
        return;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      if (req.url !== MAILER_PATH || req.method !== 'POST') {
        res.writeHead(404, headers).end('Not Found');
        return;
      }
      reports.push({
        method: req.method,
        url: req.url,
        contentType: String(req.headers['content-type'] ?? ''),
        body,
        fields: [...new URLSearchParams(body)],
      });
      const status = answers.shift() ?? 200;
      res.writeHead(status, headers).end(status === 200 ? 'Mail sent' : 'Mailer failure');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    reports,
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
