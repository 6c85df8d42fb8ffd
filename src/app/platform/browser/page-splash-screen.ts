import { Injectable } from '@angular/core';
import { SplashScreen } from '../splash-screen';

/** The splash element of index.html, faded out and then taken away. */
@Injectable()
export class PageSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash-hidden');
    setTimeout(() => splash.remove(), 400);
  }
}
