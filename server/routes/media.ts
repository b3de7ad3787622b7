import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError } from '../errors';
import type { AppContext } from '../http';
import {
  avatarSvg,
  bannerSvg,
  coverSvg,
  escapeXml,
  htmlPage,
  PAGE_POLICY,
  PUBLIC_KEY_PATTERN,
} from '../media';
import { localIsoString } from '../time';

const notFound = (): ApiError => new ApiError(404, 'UNABLE_TO_READ_DATA', 'No such resource');

// Generated SVG holds only our shapes and escaped text; the policy keeps it that way if not.
const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Cache-Control': 'public, max-age=3600',
};

function sendSvg(reply: FastifyReply, svg: string): string {
  reply.headers(SVG_HEADERS);
  return svg;
}

function keyOf(file: string, suffix: string): string {
  if (!file.endsWith(suffix)) throw notFound();
  const key = file.slice(0, -suffix.length);
  if (!PUBLIC_KEY_PATTERN.test(key)) throw notFound();
  return key;
}

/** Images and the public pages our links point at: no sign-in, addresses are unguessable keys. */
export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const eventByKey = db.prepare<
    [string],
    { name: string; starts_at: number; time_zone: string; venue: string; cover_hue: number }
  >(
    `SELECT e.name, e.starts_at, v.time_zone, v.name AS venue, e.cover_hue
       FROM events e JOIN venues v ON v.id = e.venue_id WHERE e.cover_key = ?`,
  );
  const bannerByKey = db.prepare<[string], { title: string; cover_hue: number }>(
    'SELECT b.title, e.cover_hue FROM banners b JOIN events e ON e.id = b.event_id WHERE b.image_key = ?',
  );
  const userByKey = db.prepare<[string], { name: string }>(
    'SELECT name FROM users WHERE image_key = ?',
  );

  app.get<{ Params: { kind: string; file: string } }>(
    '/media/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params;
      const key = keyOf(file, '.svg');
      if (kind === 'covers' || kind === 'thumbs') {
        const event = eventByKey.get(key);
        if (event === undefined) throw notFound();
        const when = localIsoString(event.starts_at, event.time_zone)
          .slice(0, 16)
          .replace('T', ' ');
        return sendSvg(
          reply,
          coverSvg(
            event.name,
            `${event.venue} · ${when}`,
            event.cover_hue,
            kind === 'covers' ? 'full' : 'thumb',
          ),
        );
      }
      if (kind === 'banners') {
        const banner = bannerByKey.get(key);
        if (banner === undefined) throw notFound();
        return sendSvg(reply, bannerSvg(banner.title, (banner.cover_hue + 180) % 360));
      }
      if (kind === 'avatars') {
        const user = userByKey.get(key);
        if (user === undefined) throw notFound();
        return sendSvg(reply, avatarSvg(user.name));
      }
      throw notFound();
    },
  );

  app.get<{ Params: { key: string } }>('/p/events/:key', async (request, reply) => {
    const event = PUBLIC_KEY_PATTERN.test(request.params.key)
      ? eventByKey.get(request.params.key)
      : undefined;
    if (event === undefined) throw notFound();
    const when = localIsoString(event.starts_at, event.time_zone).slice(0, 16).replace('T', ' ');
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY);
    return htmlPage(
      event.name,
      `<h1>${escapeXml(event.name)}</h1><p>${escapeXml(event.venue)} · ${when}</p>`,
    );
  });

  app.get<{ Params: { key: string } }>('/p/events/:key/guestlist', async (request, reply) => {
    const event = PUBLIC_KEY_PATTERN.test(request.params.key)
      ? eventByKey.get(request.params.key)
      : undefined;
    if (event === undefined) throw notFound();
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY);
    return htmlPage(
      event.name,
      `<h1>${escapeXml(event.name)}</h1><p>Lista de convidados: fale com o seu RP para entrar na lista.</p>`,
    );
  });

  app.get<{ Params: { key: string } }>('/p/rp/:key', async (request, reply) => {
    const user = PUBLIC_KEY_PATTERN.test(request.params.key)
      ? userByKey.get(request.params.key)
      : undefined;
    if (user === undefined) throw notFound();
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY);
    return htmlPage(
      user.name,
      `<h1>${escapeXml(user.name)}</h1><p>Bilhetes e lista de convidados com este RP.</p>`,
    );
  });
}
