import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ShareContent, ShareSheet } from '../share-sheet';

/** Capacitor's share sheet on a device; the Web Share API in a browser that has one. */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Share.share({
        title: content.subject,
        text: content.message,
        url: content.link,
        // The sheet takes only files on the device; a remote picture is left to the link.
        files: content.file && isLocalFile(content.file) ? [toFileUri(content.file)] : undefined,
      });
      return;
    }
    if (typeof navigator.share !== 'function') throw new Error('This browser has no share sheet');
    const files = content.file ? await pictureFile(content.file) : [];
    const data: ShareData = { title: content.subject, text: content.message, url: content.link };
    if (files.length && navigator.canShare?.({ files })) data.files = files;
    await navigator.share(data);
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

async function pictureFile(reference: string): Promise<File[]> {
  try {
    const reply = await fetch(reference);
    if (!reply.ok) return [];
    const blob = await reply.blob();
    const name = new URL(reference, location.href).pathname.split('/').pop() || 'route.jpg';
    return [new File([blob], name, { type: blob.type })];
  } catch {
    return [];
  }
}
