import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { ShareContent, ShareSheet } from '../share-sheet';

/** Capacitor's share sheet on a device. */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  isAvailable(): boolean {
    return true;
  }

  async share(content: ShareContent): Promise<void> {
    await Share.share({
      title: content.subject,
      text: content.message,
      url: content.link,
      // The sheet takes only files on the device; a remote picture is left to the link.
      files: content.file && isLocalFile(content.file) ? [toFileUri(content.file)] : undefined,
    });
  }
}

const FILE_SERVER = '/_capacitor_file_';

function isLocalFile(reference: string): boolean {
  return reference.startsWith('file://') || reference.includes(FILE_SERVER);
}

/** Downloaded files are referenced through the web view's file server; the sheet wants the file. */
function toFileUri(reference: string): string {
  const at = reference.indexOf(FILE_SERVER);
  return at < 0 ? reference : 'file://' + reference.slice(at + FILE_SERVER.length);
}
