import { AlertService } from '../common/alert.service';
import { Hike } from '../catalogue/hike';
import { RemovalOutcome, RouteStorageService } from '../offline/route-storage.service';

export const REMOVE_TITLE = 'Verwijder download';
export const REMOVE_MESSAGE = 'Weet je zeker dat je de download van deze route wilt verwijderen?';

/** What the walker is told when a removal did not happen. */
export const REMOVAL_REFUSED: Record<Exclude<RemovalOutcome, 'removed'>, string> = {
  walking: 'Deze route wordt nu gelopen. Stop eerst de wandeling om de download te verwijderen.',
  downloading: 'Deze route wordt nu gedownload. Verwijder de download als die klaar is.',
  failed: 'De download kon niet verwijderd worden. Probeer het later opnieuw.',
};

/** Asks whether to remove the route's download; on "Verwijder" removes it, then runs `removed`. */
export function askToRemoveDownload(
  alert: AlertService,
  routeStorage: RouteStorageService,
  hike: Hike,
  removed: () => void = () => undefined,
): void {
  alert.createConfirm(REMOVE_TITLE, REMOVE_MESSAGE, 'Verwijder', async () => {
    const outcome = await routeStorage.removeDownload(hike);
    if (outcome === 'removed') removed();
    else alert.createError('Foutmelding', REMOVAL_REFUSED[outcome], 'Sluiten');
  });
}
