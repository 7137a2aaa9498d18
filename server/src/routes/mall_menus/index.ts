import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { MallMenu } from '../../../../contract/catalogue.js';
import { Envelope } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { listMenus, menuCascader } from '../../services/catalogue/menus.js';

const menus: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_menus/getCascader',
    {
      public: true,
      schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Array(MallMenu)) } },
    },
    async () => ok(await menuCascader(app.db)),
  );

  app.get(
    '/api/mall_menus/getList',
    {
      public: true,
      schema: {
        querystring: Type.Object({}),
        response: { 200: Envelope(Type.Array(Type.Omit(MallMenu, ['children']))) },
      },
    },
    async () => ok(await listMenus(app.db)),
  );
};

export default menus;
