/*
 * Checks how the recorder trades completeness for bounded memory. Each test sets small limits,
 * adds a record, hands over its body and then compares what is left with the running total of kept
 * bytes. The add comes before the body, as a record has to be in the list before its bytes can be
 * let go.
 */
import { describe, expect, it } from 'vitest';
import { RequestRecorder, type RecordedRequest } from './requestRecorder';

/**
 * Starts with an empty body, so the recorder subtracts 0 bytes for it before counting the real
 * one.
 */
function record(path: string): RecordedRequest {
  return {
    time: 0,
    method: 'POST',
    path,
    query: '',
    headers: {},
    body: Buffer.alloc(0),
    bodyBytes: 0,
    chunked: false,
  };
}

describe('recorded requests', () => {
  it('keep the start of each body and its size, all bodies within their total, the oldest let go first', () => {
    // Kept bytes grow 4, 6, 10, then 14 with /d. Letting go of /a's 4 brings the total back to 10,
    // so /b stays whole.
    const recorder = new RequestRecorder({ requests: 10, bodyBytes: 4, totalBodyBytes: 10 });
    for (const [path, body] of [
      ['/a', 'aaaaaaaa'],
      ['/b', 'bb'],
      ['/c', 'cccccc'],
      ['/d', 'dddd'],
    ] as const) {
      const r = record(path);
      recorder.add(r);
      recorder.keepBody(r, Buffer.from(body));
    }
    expect(recorder.requests.map((r) => [r.path, r.body.toString(), r.bodyBytes])).toEqual([
      ['/a', '', 8],
      ['/b', 'bb', 2],
      ['/c', 'cccc', 6],
      ['/d', 'dddd', 4],
    ]);
    expect(recorder.keptBodyBytes).toBe(10);
  });

  it('keep the parts of a multipart body cut like a body, with their sizes, and a form bounded', () => {
    // The limit of 3 applies to the body and to the part separately: 3 + 3 = 6 kept bytes. The
    // form's text is not counted.
    const recorder = new RequestRecorder({ requests: 10, bodyBytes: 3, totalBodyBytes: 100 });
    const r = record('/cgi-bin/loadrfclusters/');
    recorder.add(r);
    recorder.keepBody(r, Buffer.from('whole body'), { loc: 'x'.repeat(300) }, [
      { name: 'importRFClusterFile', fileName: 't.bin', data: Buffer.from('table bytes') },
    ]);
    expect(r.parts?.map((p) => [p.name, p.data.toString(), p.byteLength])).toEqual([
      ['importRFClusterFile', 'tab', 11],
    ]);
    expect(r.form).toEqual({ loc: `${'x'.repeat(256)}… [300 characters]` });
    expect(recorder.keptBodyBytes).toBe(6);
  });

  it('keep the newest requests only, and let their bodies go with them', () => {
    // Three bodies of 5 bytes are far below the total of 100, so /1 goes because of the request
    // limit alone, and its 5 bytes leave the count.
    const recorder = new RequestRecorder({ requests: 2, bodyBytes: 10, totalBodyBytes: 100 });
    for (const path of ['/1', '/2', '/3']) {
      const r = record(path);
      recorder.add(r);
      recorder.keepBody(r, Buffer.from('12345'));
    }
    expect(recorder.requests.map((r) => r.path)).toEqual(['/2', '/3']);
    expect(recorder.keptBodyBytes).toBe(10);
  });
});
