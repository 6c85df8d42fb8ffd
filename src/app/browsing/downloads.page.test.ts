import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AlertService } from '../common/alert.service';
import { NavigationService } from '../common/navigation.service';
import { DownloadedHike, Hike } from '../content/hike';
import { HikesService } from '../content/hikes.service';
import { RouteStorageService } from '../downloads/route-storage.service';
import { settle } from '../../testing/fakes';
import { routePayload } from '../../testing/payloads';
import { DownloadsPage } from './downloads.page';
import { HikeItem } from './widgets/hike-item.component';
import { NoteMessage } from './widgets/note-message.component';
import { Rating } from './widgets/rating.component';

/*
 * A long downloads list shows its route sizes in groups rather than one redraw per route: the last
 * size to come in must still bring every size and the total on screen, with nothing else redrawing.
 */
describe('DownloadsPage sizes', () => {
  it('shows every size and the total once the last route of a long list is measured', async () => {
    const records = Array.from(
      { length: 30 },
      (_, i) => new DownloadedHike(routePayload({ id: `r${i}`, title: `Route ${i}`, distance: i + 1 })),
    );
    const answers: (() => void)[] = [];
    const routeSize = (hike: Hike) =>
      new Promise<number>((done) => answers.push(() => done(records.indexOf(hike as DownloadedHike) === 0 ? 1e6 : 0)));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: HikesService,
          useValue: { changed: new Subject<void>(), downloadedHikes: records, getDownloadedHikes: async () => records },
        },
        { provide: RouteStorageService, useValue: { routeSize } },
        { provide: NavigationService, useValue: {} },
        { provide: AlertService, useValue: {} },
      ],
    });
    TestBed.overrideComponent(DownloadsPage, {
      set: { imports: [HikeItem, NoteMessage], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    TestBed.overrideComponent(HikeItem, { set: { imports: [Rating], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(DownloadsPage);
    const root = fixture.nativeElement as HTMLElement;
    const total = () => root.querySelector('.storage-total')?.textContent;
    const answer = async (count: number) => {
      for (let i = 0; i < count; i++) {
        while (answers.length === 0) await settle();
        answers.shift()!();
      }
      await settle();
      await fixture.whenStable();
    };
    await fixture.whenStable();
    await answer(29);
    expect(total()).toBe('30 routes');
    await answer(1);
    expect(total()).toBe('30 routes, 1 MB');
    const cards = [...root.querySelectorAll('.card-slot')];
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.map((card) => card.querySelector('.space')?.textContent)).toEqual(
      cards.map((_, i) => (i === 0 ? '1 MB' : '0 kB')),
    );
  });
});
