import { FILE_NOT_FOUND, transferError } from '../../platform/fileTransferErrors';
import type {
  FileStorage,
  FileUploadOptions,
  FileUploadResult,
  FileUploadService,
} from '../../platform/types';

/**
 * Uploads with `handler`. The default reads the file from the fake files (code 1 when it is
 * missing) and answers 200 with an empty body.
 */
export class FakeFileUpload implements FileUploadService {
  readonly uploads: FileUploadOptions[] = [];
  handler: (options: FileUploadOptions) => FileUploadResult | Promise<FileUploadResult>;

  constructor(files: FileStorage) {
    this.handler = async (options) => {
      let content: Uint8Array;
      try {
        content = await files.read(options.fileUri);
      } catch (error) {
        throw transferError(FILE_NOT_FOUND, options.fileUri, options.url, String(error));
      }
      return { responseCode: 200, response: '', bytesSent: content.length };
    };
  }

  async upload(options: FileUploadOptions): Promise<FileUploadResult> {
    this.uploads.push(options);
    return this.handler(options);
  }
}
