/** A small route payload as the content service sends it; override members per test. */
export function routePayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole top-level members, with no deeper merge: passing
  // `{ route: { pois: [] } }` also drops the two corner points and `mapSrc`. A member overridden
  // with undefined stays present with that value. Each call builds its nested objects anew, so a
  // test may change one payload without affecting the next.
  return {
    id: 12,
    title: 'Rondje heide',
    intro: 'Een korte wandeling.',
    extension: 'Over de hei.',
    imageSrc: 'http://content.test/media/12/cover.jpg',
    updateDate: '2026-06-01T12:00:00+02:00',
    gallery: [{ imageSrc: 'http://content.test/media/12/g1.jpg', caption: 'Heide' }],
    location: 'Leusden',
    distance: 7,
    rating: 3.5,
    reviews: 4,
    startPoint: [52.1824572, 5.564441],
    route: {
      leftTopPoint: [52.19, 5.55],
      rightBottomPoint: [52.17, 5.58],
      mapSrc: 'http://content.test/media/12/map.png',
      pois: [
        {
          title: 'Start',
          content: '<p>Hier begint het.</p>',
          type: 'start',
          imageSrc: 'http://content.test/media/12/p1.jpg',
          soundSrc: 'http://content.test/media/12/p1.mp3',
          radius: 30,
          point: [52.1824572, 5.564441],
        },
      ],
    },
    sharing: {
      title: 'Rondje heide',
      text: 'Loop mee!',
      imageSrc: 'http://content.test/media/12/cover.jpg',
      link: 'https://example.test/route/12',
    },
    ...overrides,
  };
}
