import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, closeOutline, settingsOutline, trashOutline } from 'ionicons/icons';
import { APP_ICON_SVGS } from './app-icons.generated';

/**
 * The data URL under which ionicons takes an inline glyph. ionicons reads a ";utf8," SVG data URL by
 * parsing the text after the comma as markup, without URL-decoding it, so the SVG text stays as it is:
 * an encodeURIComponent'd text would leave ion-icon empty.
 */
export function svgDataUrl(svgText: string): string {
  return 'data:image/svg+xml;utf8,' + svgText;
}

/**
 * Makes every icon name that the screens use known to ion-icon: the app's own "w-" glyphs and the
 * ionicons built-ins. Call once at start-up, before the first screen is drawn; calling it again is harmless.
 */
export function registerAppIcons(): void {
  const icons: Record<string, string> = {
    'settings-outline': settingsOutline,
    'close-outline': closeOutline,
    'arrow-down': arrowDown,
    'arrow-up': arrowUp,
    'trash-outline': trashOutline,
  };
  for (const [name, svgText] of Object.entries(APP_ICON_SVGS)) {
    icons[name] = svgDataUrl(svgText);
  }
  addIcons(icons);
}
