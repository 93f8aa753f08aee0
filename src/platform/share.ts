/**
 * Handing a text file to the phone's share sheet (the official Share plugin): on the phone the file
 * is written to the app's cache folder and its address shared; in a browser it is downloaded.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareService } from './types';

/** Downloads `text` as the file `name` from the page (a browser has no share sheet for files). */
function download(name: string, text: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export function createShare(): ShareService {
  return {
    async shareText(name, text, mimeType) {
      if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Share')) {
        download(name, text, mimeType);
        return;
      }
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    },
  };
}
