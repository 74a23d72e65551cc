/*
 * Serves slides, product pictures, shipping document images and small information pages to a
 * driver app. Database rows come from ctx.db, and the routes keep no state between requests. The
 * two API routes return a slide list, whose stored paths become absolute links with the request's
 * origin in front, and a catalogue picture found by name. The asset and page routes take one part
 * of the URL, load a single row with it and hand the row's text to a helper that draws SVG or
 * builds HTML; when no row is found they answer 404 in plain text.
 */
import type { FastifyInstance } from 'fastify';
import { requireDriver } from '../auth';
import type { Ctx } from '../context';
import { Fields, badRequest, ok, originOf, refusal } from '../http';
import { catalogueSvg, documentSvg, infoPage, slideSvg } from '../images';
import { faDigits } from '../seed';

type SlideRow = {
  id: number;
  title: string | null;
  text_body: string | null;
  image: string | null;
  url: string | null;
};

export function registerHome(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  app.get('driver/slideshow', async (request) => {
    requireDriver(ctx, request);
    new Fields(request.query, 'query');
    const origin = originOf(request);
    // The lowest id comes first. A slide without a picture or link keeps null in the answer;
    // without that test, joining origin and null would give a link ending in the word "null".
    const slides = db.prepare('SELECT * FROM slides ORDER BY id').all() as SlideRow[];
    return ok(
      slides.map((s) => ({
        id: s.id,
        title: s.title,
        text_body: s.text_body,
        image: s.image === null ? null : origin + s.image,
        url: s.url === null ? null : origin + s.url,
      })),
    );
  });

  // Product pictures, by name; names are looked up, never used as paths.
  app.get('get-image', async (request, reply) => {
    const name = new Fields(request.query, 'query').optText('image_name', 80);
    // An empty name gets its own message, apart from the 404 below for a name the catalogue does
    // not know.
    if (name === '') throw badRequest('نام تصویر ارسال نشده است');
    const image = catalogueSvg(name);
    if (!image) return reply.code(404).send(refusal('تصویر مورد نظر یافت نشد'));
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(image);
  });
}

/** Pictures and pages outside the API: slides, assignment and waybill images, mission and news pages. */
export function registerAssets(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  app.get<{ Params: { id: string } }>('/sandbox-assets/slides/:id', async (request, reply) => {
    // One to four digits and .svg must match in full: 12.svg and 0012.svg both look up id 12,
    // while 12345.svg is refused without a query.
    const m = /^(\d{1,4})\.svg$/.exec(request.params.id);
    const slide = m
      ? (db.prepare('SELECT * FROM slides WHERE id = ?').get(Number(m[1])) as SlideRow | undefined)
      : undefined;
    if (!slide) return reply.code(404).type('text/plain').send('not found');
    return reply.type('image/svg+xml').send(slideSvg(slide.id, slide.title, slide.text_body));
  });

  app.get<{ Params: { name: string } }>('/sandbox-assets/documents/:name', async (request, reply) => {
    // The first group picks the document kind and the second is the key stored on the request.
    // Both kinds share one key, so changing the prefix shows the other document of the same
    // request.
    const m = /^(havale|barnameh)-([0-9a-z]{12,40})\.svg$/.exec(request.params.name);
    // The joins are inner joins, so a request whose cargo, places or tarabar row is missing counts
    // as not found.
    const row = m
      ? (db
          .prepare(
            `SELECT r.id, r.cargo_id, r.navy_smart_number, r.havale_number, r.havale_date, r.barnameh_serial, r.barnameh_number,
               c.title, s.title AS sender, d.title AS receiver, t.name AS tarabar
             FROM requests r JOIN cargoes c ON c.id = r.cargo_id JOIN places s ON s.id = c.sender_city_id
             JOIN places d ON d.id = c.receiver_city_id JOIN tarabars t ON t.id = c.tarabar_id WHERE r.document_key = ?`,
          )
          .get(m[2]) as Record<string, string | number | null> | undefined)
      : undefined;
    if (!m || !row) return reply.code(404).type('text/plain').send('not found');
    // A null column, such as a number not yet filled in, is shown as "-" instead of the word
    // "null".
    const v = (key: string): string => faDigits(String(row[key] ?? '-'));
    const lines: [string, string][] =
      m[1] === 'havale'
        ? [
            ['شماره حواله', v('havale_number')],
            ['تاریخ صدور', v('havale_date')],
            ['کد رهگیری بار', v('cargo_id')],
            ['شرح بار', v('title')],
            ['مبدا', v('sender')],
            ['مقصد', v('receiver')],
            ['شرکت حمل', v('tarabar')],
            ['کد هوشمند ناوگان', v('navy_smart_number')],
          ]
        : [
            ['سریال بارنامه', v('barnameh_serial')],
            ['شماره بارنامه', v('barnameh_number')],
            ['کد رهگیری بار', v('cargo_id')],
            ['مبدا', v('sender')],
            ['مقصد', v('receiver')],
            ['شرکت حمل', v('tarabar')],
          ];
    // The pattern leaves two possible values, but m[1] is typed as a plain string; the comparison
    // narrows it to the two literals.
    return reply.type('image/svg+xml').send(documentSvg(m[1] === 'havale' ? 'havale' : 'barnameh', lines));
  });

  app.get<{ Params: { code: string } }>('/sandbox-pages/missions/:code', async (request, reply) => {
    const event = db
      .prepare('SELECT title, description FROM gm_events WHERE event_code = ?')
      .get(request.params.code) as { title: string; description: string } | undefined;
    if (!event) return reply.code(404).type('text/plain').send('not found');
    return reply.type('text/html; charset=utf-8').send(infoPage(event.title, [event.description]));
  });

  app.get<{ Params: { id: string } }>('/sandbox-pages/news/:id', async (request, reply) => {
    // The id follows the slide image rule without the .svg ending, so up to four digits are looked
    // up.
    const slide = /^\d{1,4}$/.test(request.params.id)
      ? (db.prepare('SELECT * FROM slides WHERE id = ?').get(Number(request.params.id)) as
          SlideRow | undefined)
      : undefined;
    if (!slide) return reply.code(404).type('text/plain').send('not found');
    // Title and text may be null in a slide row, so a general heading and an empty paragraph stand
    // in for them.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        infoPage(slide.title ?? 'اخبار ولمورا', [
          slide.text_body ?? '',
          'جزئیات بیشتر به زودی در همین صفحه منتشر می شود.',
        ]),
      );
  });
}
