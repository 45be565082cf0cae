/** Handing a file to the user (the share sheet, else a download) and reading one they chose. */
import { diag } from './diagnostics';

export type FileOffer = 'shared' | 'downloaded' | 'cancelled';

/** How long a download's address stays valid; the browser has taken the file long before. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

type ShareNavigator = Omit<Navigator, 'canShare' | 'share'> & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function download(file: File, doc: Document): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/**
 * Offers the file through the share sheet where the browser can share files (phones), else as a
 * download. A share the user dismisses is 'cancelled'; a share that fails falls back to the download.
 */
export async function offerFile(file: File, nav: ShareNavigator = navigator, doc: Document = document): Promise<FileOffer> {
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      diag('Share failed; the file is downloaded instead:', error);
    }
  }
  download(file, doc);
  return 'downloaded';
}

/** The text of the file chosen, or why there is none: larger than `maxBytes`, or not readable. */
export async function readChosenFile(file: File, maxBytes: number): Promise<{ text: string } | { problem: 'too_large' | 'unreadable' }> {
  if (file.size > maxBytes) return { problem: 'too_large' };
  try {
    return { text: await file.text() };
  } catch (error) {
    diag('The chosen file could not be read:', error);
    return { problem: 'unreadable' };
  }
}
