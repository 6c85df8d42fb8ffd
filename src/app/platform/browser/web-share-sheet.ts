/*
 * Shares a text, link and optional picture through the browser's share sheet, fetching the picture
 * first. A picture that cannot be had, or that the browser will not share, is left out and the
 * rest is shared without it.
 */
import { Injectable } from '@angular/core';
import { FacilityUnavailable } from '../ports';
import { ShareContent, ShareSheet } from '../share-sheet';

/** The Web Share API, in a browser that has one. */
@Injectable()
export class WebShareSheet extends ShareSheet {
  isAvailable(): boolean {
    return typeof navigator.share === 'function';
  }

  async share(content: ShareContent): Promise<void> {
    if (!this.isAvailable()) throw new FacilityUnavailable('The share sheet');
    const files = content.file ? await pictureFile(content.file) : [];
    const data: ShareData = { title: content.subject, text: content.message, url: content.link };
    if (files.length && navigator.canShare?.({ files })) data.files = files;
    await navigator.share(data);
  }
}

async function pictureFile(reference: string): Promise<File[]> {
  try {
    const reply = await fetch(reference);
    if (!reply.ok) return [];
    const blob = await reply.blob();
    // A path of /img/a.jpg gives a.jpg; one ending in a slash gives an empty name and so
    // route.jpg.
    const name = new URL(reference, location.href).pathname.split('/').pop() || 'route.jpg';
    return [new File([blob], name, { type: blob.type })];
  } catch {
    return [];
  }
}
