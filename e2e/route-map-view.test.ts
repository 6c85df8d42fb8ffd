/*
 * Tests the Leaflet map adapter in a real browser without the app around it. The open function
 * answers requests for an invented origin from the project's files, turning TypeScript into
 * JavaScript on the way, and waits until the page has put the adapter on window. Each test then
 * creates a view inside the page, acts on it and returns plain measurements, which are checked
 * outside. Callbacks given to evaluate run in the page, so constants such as the corners travel as
 * arguments. Placement is compared with an independent projection instead of with Leaflet's own
 * figures.
 */
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import ts from 'typescript';

// The route map's Leaflet adapter alone, in a page of its own: its TypeScript served as modules,
// Leaflet through an import map, the built style sheet of the route map from www/.
const ORIGIN = 'http://route-map.test';
/**
 * File lookups start at the working directory, so the tests must be run from the project's root.
 */
const ROOT = process.cwd();
/**
 * Browsers refuse a module script without a JavaScript type, so the entry for .js is needed to
 * load Leaflet at all.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * The import map must precede the module that relies on it. The sizes matter to the tests: route
 * is 390 by 600 px, and late starts with no height. The ready flag is set last, so it implies that
 * the imports worked and routeMaps exists.
 */
const PAGE = `<!doctype html>
<html><head>
<script type="importmap">{ "imports": { "leaflet": "/node_modules/leaflet/dist/leaflet-src.esm.js" } }</script>
<style>html, body { margin: 0; } #route { width: 390px; height: 600px; } #late { width: 300px; height: 0; }</style>
</head><body><div id="route"></div><div id="late"></div>
<script type="module">
  import { LeafletRouteMapViews } from '/src/app/platform/browser/leaflet-route-map-views.ts';
  window.routeMaps = new LeafletRouteMapViews('/www/route-map.css');
  window.ready = true;
</script></body></html>`;

/**
 * Sets up the interception before navigating, since the page itself is served by it. If a module
 * fails to load, ready is never set and the wait at the end times out.
 */
async function open(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    // A path without an extension is taken for a TypeScript import: /src/app/a/b becomes
    // /src/app/a/b.ts, whereas /www/route-map.css stays as it is.
    const file = normalize(join(ROOT, path.endsWith('.ts') || extname(path) ? path : `${path}.ts`));
    if (!file.startsWith(ROOT)) return route.fulfill({ status: 403 });
    try {
      const body = readFileSync(file);
      if (file.endsWith('.ts')) {
        // This only strips types from one file at a time and checks none of them, so a type error
        // does not show up here.
        const js = ts.transpileModule(body.toString('utf8'), {
          compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        }).outputText;
        // Relative imports name files without their extension; the page asks for them as such.
        return route.fulfill({ contentType: 'text/javascript', body: js });
      }
      // A JSON import, as the app's builder bundles it: the data as the module's default export.
      if (file.endsWith('.json'))
        return route.fulfill({ contentType: 'text/javascript', body: `export default ${body}` });
      // The remaining files go out as they are; an extension missing from the table gets the
      // general binary type.
      return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body });
    } catch {
      // A file that cannot be read becomes a 404. The test with a missing picture relies on this
      // to get a failed load.
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}

/** A 200 x 100 picture with a different colour in each half. */
const IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="100" height="100" fill="#c00"/><rect x="100" width="100" height="100" fill="#0c0"/></svg>',
  );

/** Spherical Mercator in CSS pixels at a zoom, as web maps project. */
function project([lat, lng]: [number, number], zoom: number): [number, number] {
  // The world is 256 px wide at zoom 0 and doubles with each level. Fractional zooms work too, as
  // the power is not limited to whole numbers.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Measured from the top left corner of the world, with y growing southwards. Latitude 0,
  // longitude 0 at zoom 0 gives [128, 128].
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

/**
 * North-west comes first and south-east second, here and in the bounds passed to the views.
 */
const NW: [number, number] = [52.19, 5.55];
const SE: [number, number] = [52.17, 5.58];

test.describe('route map view (Leaflet)', () => {
  // An undefined zoom stands for keeping what fit chose. The second case sets both zoom and centre
  // by hand, so rounding to whole zoom levels or a wrong origin would show.
  for (const [name, zoom, centre] of [
    ['fitted zoom, centred on the map', undefined, [52.18, 5.565]],
    ['a fractional zoom, off centre', 15.3, [52.184, 5.571]],
  ] as const) {
    test(`places the image's corners within one pixel of their projected points: ${name}`, async ({ page }) => {
      await open(page);
      const result = await page.evaluate(
        async ({ image, nw, se, zoom, centre }) => {
          // The import in the cast is a type only and vanishes when compiled; at run time the
          // object comes from window.
          const views = (window as unknown as { routeMaps: import('../src/app/platform/route-map-view').RouteMapViews })
            .routeMaps;
          const view = await views.create('route', { maxZoom: 21 });
          view.fit([nw, se]);
          const loaded = await view.placeImage(image, [nw, se]);
          // The view is moved after the image was placed, so the test also covers that the image
          // follows a later change of centre or zoom.
          if (zoom === undefined) view.centreOn(centre as [number, number]);
          else view.setView(centre as [number, number], zoom);
          const box = document.getElementById('route')!.getBoundingClientRect();
          const img = document
            .querySelector<HTMLImageElement>('#route img.leaflet-image-layer')!
            .getBoundingClientRect();
          // Edges are measured from the map's own corner, which makes them comparable with the
          // projected points.
          return {
            loaded,
            zoom: view.getZoom(),
            box: [box.width, box.height],
            img: [img.left - box.left, img.top - box.top, img.right - box.left, img.bottom - box.top],
          };
        },
        { image: IMAGE, nw: NW, se: SE, zoom, centre },
      );
      expect(result.loaded).toBe(true);
      // The given zoom must be kept to six decimals. The fitted one must not be whole, which would
      // suggest that the map snaps to full levels.
      if (zoom !== undefined) expect(result.zoom).toBeCloseTo(zoom, 6);
      else expect(Number.isInteger(result.zoom)).toBe(false);
      const [cx, cy] = project(centre as unknown as [number, number], result.zoom);
      // Takes a point's distance from the projected centre and adds half the map's size, as the
      // centre lies in the middle of the box. The centre itself gives [195, 300]. At zoom 15.3 the
      // image's left edge falls near -407 px, well outside the map, and is still checked.
      const at = (point: [number, number]) => {
        const [x, y] = project(point, result.zoom);
        return [x - cx + result.box[0] / 2, y - cy + result.box[1] / 2];
      };
      const [left, top] = at(NW);
      const [right, bottom] = at(SE);
      const expected = [left, top, right, bottom];
      result.img.forEach((edge, i) =>
        expect(Math.abs(edge - expected[i]), `edge ${i}: ${edge} vs ${expected[i]}`).toBeLessThanOrEqual(1),
      );
    });
  }

  test('once prepared, a view is built without waiting for a later task; unprepared, it is built all the same', async ({
    page,
  }) => {
    await open(page);
    const found = await page.evaluate(async () => {
      const views = (window as unknown as { routeMaps: import('../src/app/platform/route-map-view').RouteMapViews })
        .routeMaps;
      // Tried before prepare, to show that preparing is optional. The view is removed again, since
      // Leaflet refuses a second map on the same element. An error is returned as text, so that
      // the final comparison displays it.
      const first = await views.create('route', { maxZoom: 21 }).then(
        (view) => (view.remove(), 'built'),
        (error: unknown) => String(error),
      );
      await views.prepare();
      // The timer is started before the view is created. Work done purely in promise callbacks
      // finishes before a timer can fire, while waiting for a network reply or another task would
      // lose the race.
      const task = new Promise((resolve) => setTimeout(() => resolve('a task later'), 0));
      const second = await Promise.race([views.create('route', { maxZoom: 21 }).then(() => 'built'), task]);
      return { first, second };
    });
    expect(found).toEqual({ first: 'built', second: 'built' });
  });

  test('an image already loaded completes its placing at once, not after a task; one that fails completes with false', async ({
    page,
  }) => {
    await open(page);
    const found = await page.evaluate(
      async ({ image, nw, se }) => {
        const views = (window as unknown as { routeMaps: import('../src/app/platform/route-map-view').RouteMapViews })
          .routeMaps;
        // Loads and decodes the picture beforehand, so that the browser has it at hand when the
        // view asks for it.
        const ahead = new Image();
        ahead.src = image;
        await ahead.decode();
        const view = await views.create('route', { maxZoom: 21 });
        view.fit([nw, se]);
        // Its load event comes in a task of its own, after what was queued before it.
        const task = new Promise((resolve) => setTimeout(() => resolve('a task later'), 0));
        // A placing that waited for the load event would resolve to the timer's text instead of to
        // true.
        const first = await Promise.race([view.placeImage(image, [nw, se]), task]);
        // No such file exists, so the request ends in a 404. The promise must still settle, with
        // false, instead of rejecting or hanging.
        const broken = await view.placeImage('/no-such-map.png', [nw, se]);
        return { first, broken };
      },
      { image: IMAGE, nw: NW, se: SE },
    );
    expect(found).toEqual({ first: true, broken: false });
  });

  test('black outside the image, no controls or attribution; markers tap, glide, turn and are big enough to hit', async ({
    page,
  }) => {
    await open(page);
    const found = await page.evaluate(
      async ({ nw, se }) => {
        const views = (window as unknown as { routeMaps: import('../src/app/platform/route-map-view').RouteMapViews })
          .routeMaps;
        // Collects the angle at each draw, to show later that the hook saw the turn to 90.
        const drawn: number[] = [];
        views.setMarkerDrawHook((marker) => {
          drawn.push(marker.rotationAngle);
          // An angle of 0 skips the styling, which leaves an unturned marker drawn as a
          // background.
          if (marker.rotationAngle) marker.styleImage('center center', `rotateZ(${marker.rotationAngle}deg)`);
        });
        // The anchor [25, 15] is the middle of the 50 by 30 picture, so turning the arrow does not
        // shift the point it marks.
        const arrowImage = {
          iconUrl: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="50" height="30"/>',
          iconSize: [50, 30] as [number, number],
          iconAnchor: [25, 15] as [number, number],
        };
        const view = await views.create('route', { maxZoom: 21, panLimit: [nw, se], arrow: arrowImage });
        view.fit([nw, se]);
        // Here the anchor is the middle of the bottom edge: the tip of the icon marks the place.
        const pointIcon = {
          iconUrl: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="22" height="30"/>',
          iconSize: [22, 30] as [number, number],
          iconAnchor: [11, 30] as [number, number],
        };
        const poi = view.addMarker([52.18, 5.56], { icon: pointIcon, label: 'Kerk' });
        const arrow = view.showArrow([52.18, 5.57], 0);
        const taps: string[] = [];
        (window as unknown as { taps: string[] }).taps = taps;
        poi.onTap(() => taps.push('tap'));
        // A second call must move and turn the existing arrow and return that same object; the
        // count of wrappers below confirms that no second arrow appeared.
        const same = view.showArrow([52.181, 5.571], 90) === arrow;
        const wrapper = document.querySelector<HTMLElement>('.marker-wrapper')!;
        // The computed style is live, but reading transition yields a string, so this value
        // survives the switch in the next line.
        const glide = getComputedStyle(wrapper).transition;
        arrow.setGlide(false);
        const still = getComputedStyle(wrapper).transition;
        arrow.setGlide(true);
        const element = document.querySelector<HTMLElement>('[aria-label="Kerk"]')!;
        const hit = element.getBoundingClientRect();
        // Drawn as the element's background until it turns; then as an image in the same place.
        const drawnBefore = getComputedStyle(element).backgroundImage;
        const turned = view.addMarker([52.185, 5.565], { icon: pointIcon, label: 'Molen' });
        const mill = document.querySelector<HTMLElement>('[aria-label="Molen"]')!;
        // The box is measured before the turn and the image after it. A turn about its own centre
        // leaves the centre in place, so any offset means that the icon jumped when it changed
        // from background to image.
        const millBox = mill.getBoundingClientRect();
        turned.setRotationAngle(45);
        const millImage = mill.querySelector('img')!.getBoundingClientRect();
        return {
          drawnBefore,
          turnedImage: mill.querySelector('img')!.style.transform,
          turnedBackground: getComputedStyle(mill).backgroundImage,
          // The image's centre (turned about it) against the target's: the icon has not moved.
          turnedOffset: [
            millImage.left + millImage.width / 2 - (millBox.left + millBox.width / 2),
            millImage.top + millImage.height / 2 - (millBox.top + millBox.height / 2),
          ],
          background: getComputedStyle(document.getElementById('route')!).backgroundColor,
          controls: document.querySelectorAll('.leaflet-control, .leaflet-control-attribution').length,
          glide,
          still,
          arrowImage: wrapper.querySelector('img')!.style.transform,
          arrowPoint: arrow.getPoint(),
          arrows: document.querySelectorAll('.marker-wrapper').length,
          same,
          drawn: drawn.includes(90),
          poiCentre: [hit.left + hit.width / 2, hit.top + hit.height / 2],
          target: [hit.width, hit.height],
          distance: view.distance([52.0, 5.0], [52.001, 5.0]),
          role: element.getAttribute('role'),
        };
      },
      { nw: NW, se: SE },
    );
    expect(found.background).toBe('rgb(0, 0, 0)');
    expect(found.controls).toBe(0);
    // The arrow glides to a new place in one second at constant speed; with the glide off that
    // second must be gone.
    expect(found.glide).toContain('1s linear');
    expect(found.still).not.toContain('1s');
    expect(found.arrowImage).toBe('rotateZ(90deg)');
    expect(found.arrowPoint).toEqual([52.181, 5.571]);
    expect([found.arrows, found.same]).toEqual([1, true]);
    expect(found.drawn).toBe(true);
    // The icon is only 22 by 30 px, so a target of at least 44 by 44 must come from room around
    // it.
    expect(found.target[0]).toBeGreaterThanOrEqual(44);
    expect(found.target[1]).toBeGreaterThanOrEqual(44);
    expect(found.role).toBe('button');
    expect(found.drawnBefore).toContain('data:image/svg+xml');
    expect([found.turnedImage, found.turnedBackground]).toEqual(['rotateZ(45deg)', 'none']);
    // Half a pixel is allowed for rounding.
    found.turnedOffset.forEach((offset) => expect(Math.abs(offset)).toBeLessThanOrEqual(0.5));
    // One thousandth of a degree of latitude is about 111 m on the ground.
    expect(found.distance).toBeGreaterThan(110);
    expect(found.distance).toBeLessThan(112);
    // A tap near the edge of the enlarged target, outside the 22 x 30 icon itself.
    const taps = () => page.evaluate(() => (window as unknown as { taps: string[] }).taps);
    // The icon reaches 11 px to either side of the centre and the target at least 22, so 19 px to
    // the right hits only the added room.
    await page.touchscreen.tap(found.poiCentre[0] + 19, found.poiCentre[1]);
    await expect.poll(taps).toEqual(['tap']);
    // The keyboard reaches the marker and Enter taps it.
    await page.focus('[aria-label="Kerk"]');
    // The second tap in the list shows that the key ends up in the same handler as the finger.
    await page.keyboard.press('Enter');
    await expect.poll(taps).toEqual(['tap', 'tap']);
  });

  test('markers made in one go join the map together, in order, each placed and tappable by the keyboard', async ({
    page,
  }) => {
    await open(page);
    const found = await page.evaluate(
      async ({ nw, se }) => {
        const views = (window as unknown as { routeMaps: import('../src/app/platform/route-map-view').RouteMapViews })
          .routeMaps;
        const view = await views.create('route', { maxZoom: 21, panLimit: [nw, se] });
        view.fit([nw, se]);
        const icon = {
          iconUrl: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="22" height="30"/>',
          iconSize: [22, 30] as [number, number],
          iconAnchor: [11, 30] as [number, number],
        };
        // Reads the labels in document order, which is also the order in which the keyboard visits
        // the markers.
        const labels = () => [...document.querySelectorAll('[role="button"]')].map((e) => e.getAttribute('aria-label'));
        const taps: string[] = [];
        (window as unknown as { taps: string[] }).taps = taps;
        let during: (string | null)[] = [];
        // What the callback returns is passed on by inOneGo, so the markers can be used
        // afterwards.
        const made = view.inOneGo(() => {
          const markers = ['Kerk', 'Molen', 'Ven'].map((label, i) => {
            const marker = view.addMarker([52.18 + i * 0.002, 5.56], { icon, label, interactive: true });
            marker.onTap(() => taps.push(label));
            return marker;
          });
          // Read while the callback still runs. It must be empty, because the markers join the
          // document together once the callback has ended.
          during = labels();
          return markers;
        });
        // A marker's place is written as an inline translate, so a missing one would mean that it
        // was added without being positioned. An empty list would pass this check, which is why
        // the labels are compared as well.
        const places = [...document.querySelectorAll<HTMLElement>('[role="button"]')].map((e) => e.style.transform);
        return { during, after: labels(), made: made.length, placed: places.every((t) => /translate\(/.test(t)) };
      },
      { nw: NW, se: SE },
    );
    expect(found).toEqual({ during: [], after: ['Kerk', 'Molen', 'Ven'], made: 3, placed: true });
    // Focusing the middle marker shows that each handler belongs to its own marker: only Molen may
    // be reported.
    await page.focus('[aria-label="Molen"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as unknown as { taps: string[] }).taps)).toEqual(['Molen']);
  });

  test('the arrow, its glide off for the zoom, keeps its place on the image through an animated zoom', async ({
    page,
  }) => {
    await open(page);
    const drift = await page.evaluate(
      async ({ nw, se, image }) => {
        const views = (window as unknown as { routeMaps: import('../src/app/platform/route-map-view').RouteMapViews })
          .routeMaps;
        const view = await views.create('route', {
          maxZoom: 21,
          panLimit: [nw, se],
          arrow: {
            iconUrl: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="50" height="30"/>',
            iconSize: [50, 30],
            iconAnchor: [25, 15],
          },
        });
        view.fit([nw, se]);
        await view.placeImage(image, [nw, se]);
        const arrow = view.showArrow([52.185, 5.56], 0);
        // Stays true until the zoom has ended and is what stops the sampling loop; without an end
        // event the test would run into its time limit.
        let zooming = true;
        // With the glide on, the arrow would take a second to reach its new place and trail behind
        // the image while that is being scaled. Both handlers must be set before the zoom starts.
        view.onZoomStart(() => arrow.setGlide(false));
        view.onZoomEnd(() => {
          arrow.setGlide(true);
          zooming = false;
        });
        const picture = document.querySelector<HTMLElement>('.marker-wrapper img')!;
        const layer = document.querySelector<HTMLElement>('.leaflet-image-layer')!;
        /** Where the arrow's anchor (its centre) lies on the image, as a fraction of the image drawn now. */
        const offset = () => {
          const a = picture.getBoundingClientRect();
          const b = layer.getBoundingClientRect();
          return [
            (a.left + a.width / 2 - b.left) / b.width,
            (a.top + a.height / 2 - b.top) / b.height,
            b.width,
            b.height,
          ];
        };
        // The fractions at rest are the reference. Pixel positions would not do, as the image
        // itself grows and shifts during the zoom.
        const [x0, y0] = offset();
        // A double tap zooms in, animated, as a finger does it.
        const map = document.getElementById('route')!;
        // The map starts at the page's top left corner, so the point 150, 250 lies inside it, away
        // from its centre.
        map.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 150, clientY: 250 }));
        let worst = 0;
        // Takes a sample in each animation frame, because a drift halfway would be invisible from
        // the start and end positions alone.
        while (zooming) {
          await new Promise(requestAnimationFrame);
          const [x, y, width, height] = offset();
          // Multiplying by the current size turns the change in fraction back into pixels: 0.01 on
          // an image 500 px wide counts as 5 px. The largest value of either axis is kept.
          worst = Math.max(worst, Math.abs(x - x0) * width, Math.abs(y - y0) * height);
        }
        return worst;
      },
      { nw: NW, se: SE, image: IMAGE },
    );
    // Up to 2 px is accepted.
    expect(drift).toBeLessThan(2);
  });

  test('zooms no further out than the minimum and no further in than 21, and tells when a zoom starts and ends', async ({
    page,
  }) => {
    await open(page);
    const found = await page.evaluate(
      async ({ nw, se }) => {
        const views = (window as unknown as { routeMaps: import('../src/app/platform/route-map-view').RouteMapViews })
          .routeMaps;
        const view = await views.create('route', { maxZoom: 21, panLimit: [nw, se] });
        view.fit([nw, se]);
        const fitted = view.getZoom();
        // The fitted zoom becomes the lower bound, so the request for two levels less must be held
        // at it.
        view.setMinZoom(fitted);
        const events: string[] = [];
        view.onZoomStart(() => events.push('start'));
        const end = view.onZoomEnd(() => events.push('end'));
        view.setView([52.18, 5.565], fitted - 2);
        const out = view.getZoom();
        // A request for 25 goes past the maximum of 21 given to create, and must end there.
        view.setView([52.18, 5.565], 25);
        const deep = view.getZoom();
        // Taking off the end listener before the last zoom makes that zoom report only its start,
        // which proves that remove works while the start listener stays on.
        end.remove();
        view.setView([52.18, 5.565], 18);
        return { fitted, out, deep, events };
      },
      { nw: NW, se: SE },
    );
    // Compared to six decimals because a fitted zoom is usually fractional; the upper bound is a
    // whole number and can be matched exactly.
    expect(found.out).toBeCloseTo(found.fitted, 6);
    expect(found.deep).toBe(21);
    // Held at the minimum the first time, so only the second and third change the zoom.
    expect(found.events).toEqual(['start', 'end', 'start']);
  });

  test('waits for an element that has no size yet, then fits', async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      const views = (window as unknown as { routeMaps: import('../src/app/platform/route-map-view').RouteMapViews })
        .routeMaps;
      // The promise is kept on window and not returned. Playwright awaits a returned promise, and
      // this one cannot resolve until the element gets its height in the next step.
      (window as unknown as { late: unknown }).late = views.create('late', { maxZoom: 21 }).then((view) => {
        view.fit([
          [52.19, 5.55],
          [52.17, 5.58],
        ]);
        return view.getZoom();
      });
    });
    // Gives the element its first real size, which is what the pending create is waiting for.
    await page.evaluate(() => (document.getElementById('late')!.style.height = '400px'));
    // Returning the stored promise makes this call wait for the view and its fit.
    const zoom = await page.evaluate(() => (window as unknown as { late: Promise<number> }).late);
    // 300 px for 0.03° of longitude: a fitted zoom near 13, not the zoom of an empty box.
    expect(zoom).toBeGreaterThan(12);
    // Filling the full 300 px with 0.03° needs a world of 3.6 million px, which is 256 times 2 to
    // the power 13.8. The height of 400 px would allow slightly more, so the width decides.
    expect(zoom).toBeLessThan(15);
  });
});
