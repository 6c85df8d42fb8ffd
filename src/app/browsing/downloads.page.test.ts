import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AlertService } from '../common/alert.service';
import { NavigationService } from '../common/navigation.service';
import { DownloadedHike, Hike } from '../catalogue/hike';
import { HikesService } from '../catalogue/hikes.service';
import { RouteStorageService } from '../offline/route-storage.service';
import { settle } from '../../testing/settle';
import { routePayload } from '../../testing/payloads';
import { DownloadsPage } from './downloads.page';
import { HikeItem } from './widgets/hike-item.component';
import { NoteMessage } from './widgets/note-message.component';
import { Rating } from '../common/rating.component';

/*
 * The downloads list measures its routes in one pass: nothing shows a size until the pass is in,
 * then every size and the total show together; a route whose folders could not be listed shows no
 * size and keeps the total from showing one.
 */
describe('DownloadsPage sizes', () => {
  async function render(records: DownloadedHike[]) {
    const passes: { hikes: Hike[]; answer: (sizes: (number | undefined)[]) => void }[] = [];
    // Answers are matched to routes by position, so the sizes given must follow the order of
    // `hikes`. A position left out reads as undefined, which the page treats as not known.
    const routeSizes = (hikes: Hike[]) =>
      new Promise<Map<Hike, number | undefined>>((done) =>
        passes.push({ hikes, answer: (sizes) => done(new Map(hikes.map((hike, i) => [hike, sizes[i]]))) }),
      );
    const changed = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: HikesService,
          useValue: { changed, downloadedHikes: records, getDownloadedHikes: async () => records },
        },
        { provide: RouteStorageService, useValue: { routeSizes } },
        { provide: NavigationService, useValue: {} },
        { provide: AlertService, useValue: {} },
      ],
    });
    // The schema lets Angular accept tags whose components are left out of the imports, such as
    // ion-content and main-header. They render as plain elements that still hold their content, so
    // the list can be queried.
    TestBed.overrideComponent(DownloadsPage, {
      set: { imports: [HikeItem, NoteMessage], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    TestBed.overrideComponent(HikeItem, { set: { imports: [Rating], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(DownloadsPage);
    const root = fixture.nativeElement as HTMLElement;
    // Waits for pending work and a stable fixture before reading. A card without a size badge
    // gives undefined in `spaces`.
    const shown = async () => {
      await settle();
      await fixture.whenStable();
      return {
        total: root.querySelector('.storage-total')?.textContent,
        spaces: [...root.querySelectorAll('.swipe-card')].map((card) => card.querySelector('.space')?.textContent),
      };
    };
    // The page asks for sizes only after its list has resolved, so this keeps waiting until a
    // request is parked. It never returns if none comes.
    const pass = async () => {
      while (passes.length === 0) await settle();
      return passes.shift()!;
    };
    await fixture.whenStable();
    return { fixture, changed, shown, pass, passes };
  }

  const route = (i: number) => new DownloadedHike(routePayload({ id: `r${i}`, title: `Route ${i}`, distance: i + 1 }));

  it('shows every size and the total once the one pass over a long list is in', async () => {
    const records = Array.from({ length: 30 }, (_, i) => route(i));
    const { shown, pass } = await render(records);
    const first = await pass();
    expect(first.hikes).toEqual(records);
    expect((await shown()).total).toBe('30 routes');
    first.answer(records.map((_, i) => (i === 0 ? 1e6 : 0)));
    const { total, spaces } = await shown();
    expect(total).toBe('30 routes, 1 MB');
    expect(spaces.length).toBeGreaterThan(0);
    // Compared with the number of cards drawn rather than 30, as a long list may still be drawn in
    // part. The routes of 0 bytes show "0 kB", not an empty badge.
    expect(spaces).toEqual(spaces.map((_, i) => (i === 0 ? '1 MB' : '0 kB')));
  });

  it('shows no size for a route that could not be listed, and no total size', async () => {
    const records = [route(0), route(1)];
    const { shown, pass } = await render(records);
    (await pass()).answer([undefined, 2e6]);
    expect(await shown()).toEqual({ total: '2 routes', spaces: [undefined, '2 MB'] });
  });

  it('measures a route that joins the list later on its own', async () => {
    const records = [route(0)];
    const { shown, pass, changed, fixture } = await render(records);
    (await pass()).answer([1e6]);
    expect((await shown()).total).toBe('1 route, 1 MB');
    const later = route(5);
    // The page holds this same array, so the push alone adds the route. The check that follows is
    // what makes the page notice it.
    records.push(later);
    changed.next();
    fixture.detectChanges();
    const second = await pass();
    expect(second.hikes).toEqual([later]);
    // One unknown size withholds the whole total, even though the first route is still known to be
    // 1 MB.
    expect((await shown()).total).toBe('2 routes');
    second.answer([3e6]);
    expect(await shown()).toEqual({ total: '2 routes, 4 MB', spaces: ['1 MB', '3 MB'] });
  });
});
