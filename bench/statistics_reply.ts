// A statistics reply of any size, shaped like the reference API's: `size` promoters and as many
// latest check-ins.
const FIRST = ['Inês', 'João', 'Conceição', 'Tomás', 'Leonor', 'Rúben', 'Matilde', 'Gonçalo'];
const LAST = ['Araújo', 'Gonçalves', 'Brandão', 'Simões', 'Magalhães', 'Figueirôa'];

export function statisticsReply(
  size: number,
  origin = 'http://127.0.0.1:8787',
): Record<string, unknown> {
  const name = (i: number) => `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`;
  return {
    data: {
      count: {
        guestlist: { total: size * 3, 'check-in': size },
        sales: { total: size * 5, 'check-in': size * 2 },
      },
      last_entries: Array.from({ length: size }, (_, i) => ({
        client: name(i + 3),
        product: i % 4 === 3 ? 'VIP' : 'Entrada Geral',
        checked_at: `2026-06-23T${String(23 - (i % 24)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}:00`,
      })),
      promoters: Array.from({ length: size }, (_, i) => ({
        id: i + 1,
        name: name(i),
        image: i % 5 === 0 ? null : `${origin}/media/avatars/p${i % 40}.svg`,
        team: i % 2 === 0 ? 'Equipa Norte' : 'Equipa Sul',
        count: {
          sales: { total: 5 + (i % 9), 'check-in': i % 5 },
          guestlist: { total: 3 + (i % 4), 'check-in': i % 3 },
        },
      })),
    },
    banner: { image: `${origin}/media/banners/b1.svg`, destination: 'https://www.brelvanto.test/' },
  };
}
