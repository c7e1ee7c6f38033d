import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { logoPicture, productPicture } from '../png.ts';

// Pictures are drawn from the product's id rather than kept as files, so every copy of the database has them.
export function uploadRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const product = ctx.db.prepare<[number], { id: number }>('SELECT id FROM products WHERE id = ?');
  const cache = new Map<string, Buffer>();
  const send = (key: string, make: () => Buffer) => {
    let png = cache.get(key);
    if (!png) {
      png = make();
      if (cache.size < 5000) cache.set(key, png);
    }
    return png;
  };

  app.get<{ Params: { file: string } }>(
    '/uploads/products/:file',
    { config: { public: true } },
    async (req, reply) => {
      const match = /^(\d{1,9})\.png$/.exec(req.params.file);
      if (!match) throw new HttpError(404, 'notFound');
      const id = Number(match[1]);
      // Drawn only for a product the shop has: any other id would be work done for nobody.
      if (!product.get(id)) throw new HttpError(404, 'notFound');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(send(`p${id}`, () => productPicture(id)));
    },
  );

  app.get<{ Params: { file: string } }>(
    '/uploads/business/:file',
    { config: { public: true } },
    async (req, reply) => {
      if (!/^(logo|thermal-logo)\.png$/.test(req.params.file)) throw new HttpError(404, 'notFound');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(send(req.params.file, () => logoPicture()));
    },
  );
}
