// Member areas of the local server: reading history and library, comments and reactions,
// account settings and uploads, notifications, shop, coins, VIP plans and payment pages.
// Every module keeps its state for the life of the process and restores its seed on reset.
import type { RouteModule } from '../context';
import { registerAccountRoutes } from './account';
import { ArtStore } from './art';
import { registerCommentRoutes } from './comments';
import { registerNotificationRoutes } from './notifications';
import { registerReadingRoutes } from './reading';
import { registerShopRoutes } from './shop';
import { fail } from './util';

export const registerMemberRoutes: RouteModule = async (app, ctx) => {
  const art = new ArtStore();
  registerReadingRoutes(app, ctx);
  const notifier = registerNotificationRoutes(app, ctx);
  registerCommentRoutes(app, ctx, art, notifier);
  registerAccountRoutes(app, ctx);
  registerShopRoutes(app, ctx, art);

  const serveArt = (prefix: string) =>
    app.get<{ Params: { file: string } }>(`${prefix}/:file`, async (req, reply) => {
      const pic = art.get(`${prefix}/${req.params.file}`);
      if (!pic) return fail(reply, 404, 'Imagem não encontrada.');
      const { body, type } = await pic;
      return reply
        .header('content-type', type)
        .header('content-length', body.length)
        .header('cache-control', 'public, max-age=86400')
        .send(body);
    });
  serveArt('/shop-art');
  serveArt('/gifs');
};
