// An events reply as the API writes it, with `size` events of two venues.
export function eventsReply(size: number): string {
  const venue = (id: number) => ({
    id,
    name: id % 2 === 0 ? 'Armazém 16' : 'Cais das Pedras',
    latitude: 38.7072 + id / 1000,
    longitude: -9.1366,
    address: 'Rua da Conceição 16',
    zip: '1100-152',
    locality: 'Lisboa',
    district: 'Lisboa',
    country: 'Portugal',
  });
  return JSON.stringify({
    data: Array.from({ length: size }, (_, i) => ({
      id: i + 1,
      name: `Noite de Fado Nº ${i + 1} — São João`,
      company_id: 7,
      cover: {
        full: `https://api.brelvanto.test/media/covers/c${i}.svg`,
        thumb: `https://api.brelvanto.test/media/thumbs/c${i}.svg`,
      },
      locality: 'Lisboa',
      district: 'Lisboa',
      venue: venue(i % 2),
      datetime: {
        start: '2026-03-05T21:30:00',
        end: '2026-03-06T04:00:00',
        today: i === 0,
        tomorrow: i === 1,
        ongoing: false,
        future: i > 0,
        past: false,
      },
      url: { website: `https://www.brelvanto.test/e/${i + 1}`, guestlist: null },
    })),
  });
}
