/**
 * Download, keeping and upload of the RF cluster table.
 *
 * Stub: nothing is kept or downloaded yet, and `upload` reports at once that there is no table to
 * upload (the way a reset table is reported), so that a restart of the installation goes ahead.
 */
import type { FileUploadError, FileUploadResult } from '../platform';

export class ClusterTableHandler {
  /** Restores the kept cluster table. */
  init(): void {}

  /** Binds the cluster table buttons. */
  activate(): void {}

  /** Uploads the kept table to the modem; without one, reports success with no result. */
  upload(success?: (result?: FileUploadResult) => void, failure?: (error: FileUploadError) => void): void {
    void failure;
    success?.();
  }
}
